/*
 * Turns dialog requests into PowerShell calls, and turns a finished run back into a path or a
 * button index. A request picks one of the fixed scripts and pairs it with environment variables
 * holding the caller's values; no process is started here. The run's result then comes back
 * through readPath for file and folder dialogs, or readAnswer for questions. Both go through
 * readOutput, which must stay in step with the reply format written by the scripts' Finish
 * function.
 */
import { powerShellArgs, type ToolRun } from '../os-tools/index';
import { isAllFiles, normaliseFilters, startFolder, startPlace } from './dialog-options';
import { toolFailure, type ButtonPlan, type DialogDriver, type FileFilter, type ToolCall } from './dialog-types';

// The scripts are fixed text. Titles, paths and labels reach them as environment variables, so no value
// is ever parsed as PowerShell. Every script answers "ok" and the value on the next line, or "cancel".

const PRELUDE = [
  "$ErrorActionPreference = 'Stop'",
  '[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false',
  'Add-Type -AssemblyName System.Windows.Forms, System.Drawing',
  '[System.Windows.Forms.Application]::EnableVisualStyles()',
  // A top-most owner keeps the dialog in front of the browser window that asked for it.
  '$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true; ShowInTaskbar = $false }',
  'function Finish($value) { if ($null -eq $value) { [Console]::Out.Write("cancel") } else { [Console]::Out.Write("ok`n" + $value) } }',
];

/**
 * Must come after a line that creates $d, and after PRELUDE, which defines $owner and Finish. An
 * empty variable counts as false in PowerShell, so a missing filter, folder or name leaves the
 * dialog's own default in place.
 */
const FILE_DIALOG_SETUP = [
  '$d.Title = $env:QUARN_DIALOG_TITLE',
  'if ($env:QUARN_DIALOG_FILTER) { $d.Filter = $env:QUARN_DIALOG_FILTER }',
  'if ($env:QUARN_DIALOG_DIR) { $d.InitialDirectory = $env:QUARN_DIALOG_DIR }',
  'if ($env:QUARN_DIALOG_NAME) { $d.FileName = $env:QUARN_DIALOG_NAME }',
  'if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { Finish $d.FileName } else { Finish $null }',
];

/**
 * The question script starts $script:choice at the cancel index, so closing the box from its title
 * bar answers as cancel. The click handler needs the script: prefix, because a plain assignment
 * there would stay local to the handler. Its answer is a number and never null, so this script
 * replies "ok" even when cancel is pressed.
 */
const SCRIPTS = {
  folder: [
    ...PRELUDE,
    '$d = New-Object System.Windows.Forms.FolderBrowserDialog',
    '$d.Description = $env:QUARN_DIALOG_TITLE',
    '$d.ShowNewFolderButton = $true',
    'if ($env:QUARN_DIALOG_DIR) { $d.SelectedPath = $env:QUARN_DIALOG_DIR }',
    'if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { Finish $d.SelectedPath } else { Finish $null }',
  ],
  open: [...PRELUDE, '$d = New-Object System.Windows.Forms.OpenFileDialog', '$d.CheckFileExists = $true', ...FILE_DIALOG_SETUP],
  save: [...PRELUDE, '$d = New-Object System.Windows.Forms.SaveFileDialog', '$d.OverwritePrompt = $true', ...FILE_DIALOG_SETUP],
  // MessageBox cannot label its buttons, so the box is a small form of its own.
  question: [
    ...PRELUDE,
    '$labels = $env:QUARN_DIALOG_BUTTONS -split "`n"',
    '$script:choice = [int]$env:QUARN_DIALOG_CANCEL',
    '$form = New-Object System.Windows.Forms.Form -Property @{ Text = $env:QUARN_DIALOG_TITLE; FormBorderStyle = "FixedDialog"; StartPosition = "CenterScreen"; TopMost = $true; MinimizeBox = $false; MaximizeBox = $false; AutoSize = $true; AutoSizeMode = "GrowAndShrink"; Padding = (New-Object System.Windows.Forms.Padding 12) }',
    '$stack = New-Object System.Windows.Forms.FlowLayoutPanel -Property @{ FlowDirection = "TopDown"; AutoSize = $true; Dock = "Fill" }',
    '$text = New-Object System.Windows.Forms.Label -Property @{ Text = $env:QUARN_DIALOG_MESSAGE; AutoSize = $true; UseMnemonic = $false; MaximumSize = (New-Object System.Drawing.Size 460, 0); Margin = (New-Object System.Windows.Forms.Padding 0, 0, 0, 12) }',
    '$row = New-Object System.Windows.Forms.FlowLayoutPanel -Property @{ FlowDirection = "LeftToRight"; AutoSize = $true }',
    'for ($i = 0; $i -lt $labels.Count; $i++) {',
    '  $button = New-Object System.Windows.Forms.Button -Property @{ Text = $labels[$i]; Tag = $i; AutoSize = $true; UseMnemonic = $false; MinimumSize = (New-Object System.Drawing.Size 88, 0) }',
    '  $button.Add_Click({ $script:choice = [int]$this.Tag; $form.Close() })',
    '  [void]$row.Controls.Add($button)',
    '  if ($i -eq [int]$env:QUARN_DIALOG_DEFAULT) { $form.AcceptButton = $button; $form.ActiveControl = $button }',
    '  if ($i -eq [int]$env:QUARN_DIALOG_CANCEL) { $form.CancelButton = $button }',
    '}',
    '[void]$stack.Controls.Add($text)',
    '[void]$stack.Controls.Add($row)',
    '[void]$form.Controls.Add($stack)',
    '[void]$form.ShowDialog()',
    'Finish $script:choice',
  ],
};

/** The WinForms filter syntax: "Images (*.png;*.gif)|*.png;*.gif|All Files (*.*)|*.*". */
function winFormsFilter(filters: FileFilter[] | undefined): string {
  return normaliseFilters(filters)
    .map((filter) => {
      const globs = isAllFiles(filter) ? '*.*' : filter.extensions.map((ext) => `*.${ext}`).join(';');
      // The globs appear twice because the part before the bar is only the text shown to the user,
      // while the part after it does the filtering.
      return `${filter.name} (${globs})|${globs}`;
    })
    .join('|');
}

/** WinForms dialogs need a single-threaded apartment. */
function dialogArgs(script: string[]): string[] {
  // The entries are joined into one script text, so a block such as the question script's for loop
  // may span several of them.
  return ['-Sta', ...powerShellArgs(script.join('\n'))];
}

function fileDialog(script: string[], options: { title: string; defaultPath?: string; filters?: FileFilter[] }): ToolCall {
  // The default path may yield a folder, a name, both or neither; a missing part is sent as an
  // empty string, which the script skips.
  const place = startPlace(options.defaultPath);
  return {
    args: dialogArgs(script),
    env: {
      QUARN_DIALOG_TITLE: options.title,
      QUARN_DIALOG_FILTER: winFormsFilter(options.filters),
      QUARN_DIALOG_DIR: place.dir ?? '',
      QUARN_DIALOG_NAME: place.name ?? '',
    },
  };
}

/**
 * Gives undefined for a cancelled dialog and throws for a failed run or any unexpected output.
 * Finish writes no trailing newline, so the value is taken exactly: "ok\n2" loses its first three
 * characters and leaves "2".
 */
function readOutput(run: ToolRun): string | undefined {
  if (run.code === 0 && run.stdout === 'cancel') return undefined;
  if (run.code === 0 && run.stdout.startsWith('ok\n')) return run.stdout.slice(3);
  throw toolFailure('PowerShell', run);
}

export const powershellDriver: DialogDriver = {
  name: 'PowerShell',

  chooseFolder(options): ToolCall {
    const dir = startFolder(options.defaultPath) ?? '';
    return { args: dialogArgs(SCRIPTS.folder), env: { QUARN_DIALOG_TITLE: options.title, QUARN_DIALOG_DIR: dir } };
  },

  openFile: (options) => fileDialog(SCRIPTS.open, options),
  saveFile: (options) => fileDialog(SCRIPTS.save, options),

  // Labels travel as one newline-separated string that the script splits again, so a button's Tag
  // equals its index in plan.labels. The default and cancel ids rely on that same numbering.
  askQuestion(options, plan): ToolCall {
    return {
      args: dialogArgs(SCRIPTS.question),
      env: {
        QUARN_DIALOG_TITLE: options.title,
        QUARN_DIALOG_MESSAGE: options.message,
        QUARN_DIALOG_BUTTONS: plan.labels.join('\n'),
        QUARN_DIALOG_DEFAULT: String(plan.defaultId),
        QUARN_DIALOG_CANCEL: String(plan.cancelId),
      },
    };
  },

  readPath(run: ToolRun) {
    const value = readOutput(run);
    // An empty path is treated like a cancelled dialog, so callers never receive an empty string.
    return value === '' ? undefined : value;
  },

  readAnswer(run: ToolRun, plan: ButtonPlan) {
    const value = Number(readOutput(run) ?? plan.cancelId);
    // Anything but a valid index falls back to cancel. With three labels, 2 is accepted, while 3,
    // -1 or NaN gives plan.cancelId.
    return Number.isInteger(value) && value >= 0 && value < plan.labels.length ? value : plan.cancelId;
  },
};
