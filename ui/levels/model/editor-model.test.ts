/*
 * Runs the editor model against an in-memory server and a renderer that records its calls, and
 * checks the cells, state records and requests that result. Many tests open one level of a three
 * by three town, then edit, refocus or save. Requests answer through promises, so a test has to
 * settle before it reads what neighbours brought. Records for the shell collect in `states`,
 * newest last, and are decoded before their levels are compared. A rig is built anew for each
 * scenario; a second rig gets the first one's server where a remount is played through.
 */
import { describe, expect, it } from 'vitest';
import { FakeServer, modelRig, settle } from './editor-model-fakes';
import { base64ToLatin1, createEmptyLevel, latin1ToBase64, parseLevel, serializeLevel, type LevelModel } from './level-format';

/**
 * Letter for the column, two digits for the row: town_b01 is the middle of the nine, and town_c02
 * lies one to its right and one below.
 */
const TOWN = ['a', 'b', 'c'].flatMap((col) => ['00', '01', '02'].map((row) => `levels/town_${col}${row}.nw`));

function levelWith(edit: (level: LevelModel) => void): LevelModel {
  const level = createEmptyLevel();
  edit(level);
  return level;
}

function townServer(): FakeServer {
  const server = new FakeServer();
  // The sign carries the level's own path. Entity tests also count on it: a town level starts with
  // exactly one sign, at index 0.
  for (const path of TOWN) server.put(path, levelWith((l) => l.signs.push({ x: 1, y: 1, text: path })));
  return server;
}

/** Opens a level the way the Open dialog does and waits for its neighbours. */
async function openTown(name = 'town_b01.nw', server = townServer()) {
  const rig = modelRig(server);
  await rig.model.openLevelFile(`levels/${name}`);
  await settle();
  return rig;
}

/**
 * Record contents are base64 over Latin-1 text, the same form as the server's files.
 */
const decoded = (content: string) => parseLevel(base64ToLatin1(content));

/** An edit that the level text keeps: the base layer's name. */
function renameIn(model: ReturnType<typeof modelRig>['model'], key: string, name = 'edited'): void {
  // The focus has to move first, because renameLayer works on the focused level and takes no key.
  model.focusWithoutPan(key);
  model.renameLayer(0, name);
}

describe('opening a level and finding its neighbours', () => {
  it('requests the pattern neighbours that the folder holds, row by row, and places them', async () => {
    const { model, server } = await openTown('town_a01.nw');
    // The first download is the opened level itself, so it is cut off. What remains goes by rows:
    // a00 and b00, then b01, then a02 and b02. Column c is two places away and is not asked for.
    expect(server.paths('download').slice(1)).toEqual(['levels/town_a00.nw', 'levels/town_b00.nw', 'levels/town_b01.nw', 'levels/town_a02.nw', 'levels/town_b02.nw']);
    // Places are relative to the opened level at (0, 0): column b is one to the right of a, row 00
    // is one above 01, hence (1, -1).
    expect(model.cells.map((c) => [c.key, c.gridX, c.gridY])).toContainEqual(['town_b00.nw', 1, -1]);
    expect(model.cell('town_a02.nw')).toMatchObject({ gridX: 0, gridY: 1, state: 'ready', isDirty: false });
    expect(model.focusedKey).toBe('town_a01.nw');
  });

  it('runs at most four downloads at once and takes the queue in order', async () => {
    const server = townServer();
    const rig = modelRig(server);
    server.hold = true;
    // The content is passed in, so no download is spent on the opened level and each held request
    // belongs to a neighbour.
    rig.model.openLevel(server.files.get('levels/town_b01.nw')!, 'levels/town_b01.nw');
    await settle();
    // The middle level has eight neighbours: four downloads run and four wait in the queue.
    expect(rig.model.downloadsRunning).toBe(4);
    expect(server.held).toHaveLength(4);
    server.release();
    await settle();
    // The freed slot went to the next in the queue, so the number of held downloads is four again.
    expect(server.held).toHaveLength(4);
    // Settling inside the loop matters: a release frees a slot, and the download that takes it
    // joins `held` only after the promises have run.
    while (server.held.length > 0) {
      server.release();
      await settle();
    }
    expect(rig.model.cells).toHaveLength(9);
    expect(rig.model.downloadsRunning).toBe(0);
  });

  it('turns failed neighbours into error levels, and leaves a rejected one out without asking again', async () => {
    const server = townServer();
    // An empty failure text falls back to "download failed", while the text of the next one is
    // shown as it is.
    server.downloadFailures.set('levels/town_c01.nw', '');
    server.downloadFailures.set('levels/town_a01.nw', 'No such file');
    server.downloadFailures.set('levels/town_b02.nw', new Error('link lost'));
    // This download succeeds, but its content is no base64, so the failure comes from reading the
    // level.
    server.files.set('levels/town_b00.nw', '***');
    const { model, warnings } = await openTown('town_b01.nw', server);
    expect(model.cell('town_c01.nw')).toMatchObject({ state: 'error', errorMessage: 'download failed' });
    expect(model.cell('town_a01.nw')).toMatchObject({ state: 'error', errorMessage: 'No such file' });
    expect(model.cell('town_b00.nw')?.state).toBe('error');
    // An answered failure leaves an error level in its place; a rejected request leaves no cell,
    // just the warning below.
    expect(model.cell('town_b02.nw')).toBeUndefined();
    expect(warnings).toContainEqual(['Neighbor download failed:', 'levels/town_b02.nw', new Error('link lost')]);
    // A larger view and a zoom step give the model new occasions to fill visible places. The count
    // of one below shows that the rejected path is not requested again.
    model.setViewSize(4000, 4000);
    model.resetView();
    model.zoomStep(-1);
    await settle();
    expect(server.paths('download').filter((p) => p === 'levels/town_b02.nw')).toHaveLength(1);
  });

  it('fills the visible area from the pattern and from edge links', async () => {
    const server = new FakeServer();
    // Levels are 64 tiles wide, so a link at x 63 with width 1 covers the last column, which makes
    // its target the eastern neighbour.
    server.put('levels/w_a00.nw', levelWith((l) => l.links.push({ dest: 'cave.nw', x: 63, y: 10, width: 1, height: 4, destx: '0', desty: '10' })));
    server.put('levels/cave.nw');
    server.put('levels/w_a02.nw');
    const rig = modelRig(server);
    // With a view of no size, opening brings in the directly linked neighbour but not the level
    // two rows down.
    rig.model.setViewSize(0, 0);
    await rig.model.openLevelFile('levels/w_a00.nw');
    await settle();
    // The edge link leads east; the pattern's southern neighbour is two rows down.
    expect(server.paths('download')).toEqual(['levels/w_a00.nw', 'levels/cave.nw']);
    expect(rig.model.cell('cave.nw')).toMatchObject({ gridX: 1, gridY: 0 });
    // A level is 1024 pixels high at normal zoom, so a view 3000 high reaches the row that starts
    // 2048 pixels below the opened level.
    rig.model.setViewSize(800, 3000);
    rig.model.fillVisibleNeighbors();
    await settle();
    expect(rig.model.cell('w_a02.nw')).toMatchObject({ gridX: 0, gridY: 2 });
  });

  it('opens a level from the root folder with "levels" as its folder', async () => {
    const server = new FakeServer();
    server.put('top.nw');
    const { model } = await openTown('', server).then(async () => {
      const rig = modelRig(server);
      await rig.model.openLevelFile('top.nw');
      await settle();
      return rig;
    });
    // "top.nw" has no folder part, so the folder comes from the model's fallback and not from the
    // path.
    expect(model.folder).toBe('levels');
    expect(server.paths('list')).toContain('levels');
  });

  it('drops what the requests of an earlier grid bring back', async () => {
    const server = townServer();
    server.put('levels/other.nw');
    const rig = modelRig(server);
    server.hold = true;
    rig.model.openLevel(server.files.get('levels/town_b01.nw')!, 'levels/town_b01.nw');
    await settle();
    // Affects new requests alone: other.nw is answered at once, while the town downloads already
    // held stay pending until the new grid stands.
    server.hold = false;
    await rig.model.openLevelFile('levels/other.nw');
    // No settling is needed between these releases, since with `hold` off nothing new can join the
    // queue.
    while (server.held.length > 0) server.release();
    await settle();
    expect(rig.model.cells.map((c) => c.key)).toEqual(['other.nw']);
  });

  it('shows an unreadable opened level as an error level that Save never uploads', async () => {
    // Decodes from base64 without trouble and still is no level, so the check cannot rest on
    // decoding alone.
    const notALevel = latin1ToBase64('<html><body>File not found</body></html>\n');
    for (const content of ['not base64!', latin1ToBase64('QLEVNW01\nBOARD 0 0 2 999 AAAA\n'), notALevel]) {
      const rig = modelRig(new FakeServer());
      rig.model.openLevel(content, 'levels/broken.nw');
      expect(rig.model.error).toMatch(/^Failed to parse level: /);
      expect(rig.model.focusedCell).toMatchObject({ state: 'error', key: 'broken.nw' });
      // Edits on the error level must have no effect outside it. If one reached a record or an
      // upload, the empty level standing in for the unreadable file would replace the file's
      // content.
      rig.model.addLayer();
      rig.model.addEntity('sign');
      await rig.model.requestSave();
      expect(rig.server.paths('upload')).toEqual([]);
      expect(rig.states).toEqual([]);
    }
  });

  it('takes a neighbour without the level header for an error level, and opens an empty file as an empty level', async () => {
    const server = townServer();
    // Differs from the QLEVNW01 header used above in its first letter alone, and the message has
    // to name the header as the cause.
    server.files.set('levels/town_c01.nw', latin1ToBase64('GLEVNW01\nBOARD 0 0 64 0 AAAA\n'));
    // Blanks and a line break count as an empty file, which opens as a ready level with one layer.
    server.files.set('levels/town_b00.nw', latin1ToBase64(' \r\n'));
    const { model } = await openTown('town_b01.nw', server);
    expect(model.cell('town_c01.nw')).toMatchObject({ state: 'error', errorMessage: expect.stringContaining('level header') });
    expect(model.cell('town_b00.nw')).toMatchObject({ state: 'ready' });
    expect(model.cell('town_b00.nw')?.level.layers).toHaveLength(1);
  });
});

describe('the state record', () => {
  it('hands over the edits made around an unreadable focused level, never its empty stand-in', async () => {
    const server = townServer();
    server.files.set('levels/town_b01.nw', latin1ToBase64('<html></html>\n'));
    const { model, states } = await openTown('town_b01.nw', server);
    expect(model.focusedCell?.state).toBe('error');
    // A right-button stroke at the view's left edge paints tile (63, 1) of the western neighbour.
    expect(model.pointerDown({ x: 5, y: 40, button: 2 })).toBe(true);
    model.pointerUp();
    expect(states).toHaveLength(1);
    // The record names the edited neighbour, although the unreadable level still has the focus.
    expect(states[0]).toMatchObject({ path: 'levels/town_a01.nw', modified: true });
    // Tiles lie row by row, 64 to a row, so tile (63, 1) has the index 1 * 64 + 63 = 127.
    expect(decoded(states[0].content).layers[0].tiles[64 + 63]).toBe(0);
    expect(model.cell('town_b01.nw')?.isDirty).toBe(false);
    // Once that edit is saved, the record says nothing is unsaved any more.
    await model.saveLevels([model.cell('town_a01.nw')!]);
    expect(server.paths('upload')).toEqual(['levels/town_a01.nw']);
    expect(states.at(-1)).toMatchObject({ path: 'levels/town_a01.nw', modified: false });
    expect(states.at(-1)?.unsaved).toBeUndefined();
  });

  it('reports the focused level after an edit, and marks it', async () => {
    const { model, states } = await openTown();
    renameIn(model, 'town_b01.nw');
    const last = states.at(-1)!;
    expect(last).toMatchObject({ path: 'levels/town_b01.nw', modified: true });
    expect(decoded(last.content).layers[0].name).toBe('edited');
    expect(model.focusedCell?.isDirty).toBe(true);
  });

  it('hands over every level with unsaved edits and takes them back at the next mount', async () => {
    const first = await openTown();
    first.model.focusWithoutPan('town_c01.nw');
    first.model.addEntity('sign');
    // Cancelling takes the new sign out again but leaves the level marked, so town_c01 still
    // belongs in the record, with the one sign it had from the start.
    first.model.cancelEntityEditor();
    renameIn(first.model, 'town_a00.nw', 'kept');
    renameIn(first.model, 'town_b01.nw');
    const record = first.states.at(-1)!;
    expect(record.modified).toBe(true);
    // town_b01 was focused last and is the record's own level, so it is not repeated among the
    // unsaved others.
    expect(record.unsaved?.map((u) => u.path).sort()).toEqual(['levels/town_a00.nw', 'levels/town_c01.nw']);
    first.model.dispose();

    // The next mount: one neighbour comes back at once, the other is still on its way.
    const server = first.server;
    // The server's copy is replaced by an empty level, so the name "kept" can come back from the
    // record alone.
    server.files.set('levels/town_a00.nw', latin1ToBase64(serializeLevel(createEmptyLevel())));
    const second = modelRig(server);
    server.hold = true;
    second.model.applySavedState(record);
    await settle();
    const arrive = async (name: string) => {
      // The held downloads are the latest ones requested, in the same order, so an index into that
      // tail of `calls` is an index into `held` too. This needs the tail to be free of gaps: no
      // later request may have been answered out of turn before.
      const index = server.calls.filter((c) => c.op === 'download').slice(-server.held.length).findIndex((c) => c.path === `levels/${name}`);
      server.held.splice(index, 1)[0]();
      await settle();
    };
    await arrive('town_a00.nw');
    const back = second.model.cell('town_a00.nw')!;
    expect(back.isDirty).toBe(true);
    expect(back.level.layers[0].name).toBe('kept');
    expect(second.model.focusedCell).toMatchObject({ key: 'town_b01.nw', isDirty: true });
    renameIn(second.model, 'town_b01.nw', 'again');
    const later = second.states.at(-1)!;
    // town_c01 has not arrived at this mount, yet its edits must be passed on from the earlier
    // record; otherwise a second remount would lose them.
    expect(later.unsaved?.map((u) => u.path).sort()).toEqual(['levels/town_a00.nw', 'levels/town_c01.nw']);
    expect(decoded(later.unsaved!.find((u) => u.path === 'levels/town_c01.nw')!.content).signs).toHaveLength(1);
  });

  it('focuses a handed-over level that the grid holds and reports the grid record in place of the shell one', async () => {
    const { model, states, server } = await openTown();
    model.focusWithoutPan('town_c02.nw');
    model.addLayer();
    const count = states.length;
    // A clean record for a level the grid already holds, while town_c02 has an unsaved layer.
    const fresh = { path: 'levels/town_a00.nw', content: server.files.get('levels/town_a00.nw')!, modified: false };
    model.applySavedState(fresh);
    expect(model.focusedKey).toBe('town_a00.nw');
    // Still nine levels: the grid was kept and not opened afresh, which would have dropped the
    // edit in town_c02.
    expect(model.cells).toHaveLength(9);
    expect(states).toHaveLength(count + 1);
    // `modified` covers the whole grid: town_a00 itself is clean, and the unsaved neighbour alone
    // makes it true.
    expect(states.at(-1)).toMatchObject({ path: 'levels/town_a00.nw', modified: true, unsaved: [{ path: 'levels/town_c02.nw' }] });
    // Centred: the level's middle lies in the middle of the 800 x 600 view.
    const cell = model.focusedCell!;
    // A level measures 64 tiles of 16 pixels, 1024 in all, so 512 leads from its corner to its
    // middle.
    expect([model.panX + cell.gridX * 1024 + 512, model.panY + cell.gridY * 1024 + 512]).toEqual([400, 300]);
  });

  it('brings the focused level back clean when only its neighbours were unsaved', async () => {
    const first = await openTown();
    renameIn(first.model, 'town_a00.nw', 'kept');
    first.model.focusWithoutPan('town_b01.nw');
    // Hands over a record with town_b01 in focus; the one sent by the rename was about town_a00.
    first.model.publishState();
    const record = first.states.at(-1)!;
    // `modified` is true because of the neighbour, so `focusedUnsaved` has to say separately that
    // the focused level is clean. Without it the next mount would mark town_b01 as edited.
    expect(record).toMatchObject({ path: 'levels/town_b01.nw', modified: true, focusedUnsaved: false });
    first.model.dispose();
    const second = modelRig(first.server);
    second.model.applySavedState(record);
    await settle();
    expect(second.model.focusedCell?.isDirty).toBe(false);
    expect(second.model.cell('town_a00.nw')?.isDirty).toBe(true);
  });

  it('with a deferral, hands the edits made until it runs over as one record, and a waiting one before anything reads it', async () => {
    const waiting: Array<() => void> = [];
    // The deferral merely stores the hand-over, so the test decides when it runs.
    const rig = modelRig(townServer(), { deferHandOver: (handOver) => waiting.push(handOver) });
    const { model, states } = rig;
    await model.openLevelFile('levels/town_b01.nw');
    await settle();
    const opened = states.length;
    model.renameLayer(0, 'first');
    model.renameLayer(0, 'between');
    model.renameLayer(0, 'second');
    expect(states).toHaveLength(opened);
    // The unsaved mark does not wait for the deferral; the record alone does.
    expect(model.focusedCell?.isDirty).toBe(true);
    // Three renames share one waiting hand-over.
    expect(waiting).toHaveLength(1);
    waiting[0]();
    expect(states).toHaveLength(opened + 1);
    // The content is taken when the hand-over runs, not when it was asked for, so the last of the
    // three names is in it.
    expect(decoded(states.at(-1)!.content).layers[0].name).toBe('second');

    // Focusing another level first hands over the record of the level that was edited; the deferral's own
    // call comes too late to send anything.
    model.renameLayer(0, 'third');
    model.focusWithoutPan('town_a00.nw');
    expect(states.at(-1)).toMatchObject({ path: 'levels/town_b01.nw', modified: true });
    expect(decoded(states.at(-1)!.content).layers[0].name).toBe('third');
    const count = states.length;
    waiting[1]();
    expect(states).toHaveLength(count);

    // Saving, applying a record and disposing each have to send the waiting record first.
    // Disposing comes last because the model is finished after it.
    for (const read of [(m: typeof model) => void m.requestSave(), (m: typeof model) => m.applySavedState(states.at(-1)), (m: typeof model) => m.dispose()]) {
      // The name holds the number of records so far. The rename is deferred and adds none, so
      // `before` is the same number, and states[before] is the first record that the read sent.
      model.renameLayer(0, `read ${states.length}`);
      const before = states.length;
      read(model);
      expect(states).toHaveLength(before + 1);
      expect(decoded(states[before].content).layers[0].name).toBe(`read ${before}`);
    }
  });

  it('restores a modified record as an unsaved level and an unmodified one as clean', async () => {
    for (const modified of [true, false]) {
      const rig = modelRig(townServer());
      // The content is the same in both rounds; `modified` alone decides about the mark.
      rig.model.applySavedState({ path: 'levels/town_b01.nw', content: latin1ToBase64(serializeLevel(createEmptyLevel())), modified });
      expect(rig.model.focusedCell?.isDirty).toBe(modified);
    }
  });
});

describe('saving', () => {
  it('uploads the focused level at once when nothing else is unsaved, even without edits', async () => {
    const { model, server, states } = await openTown();
    await model.requestSave();
    expect(server.paths('upload')).toEqual(['levels/town_b01.nw']);
    expect(model.saveDialogOpen).toBe(false);
    expect(states.at(-1)).toMatchObject({ path: 'levels/town_b01.nw', modified: false });
  });

  it('opens the dialog when another level has unsaved edits, and saves the chosen ones in grid order past a failure', async () => {
    const { model, server } = await openTown();
    for (const key of ['town_c02.nw', 'town_a00.nw', 'town_b01.nw']) {
      model.focusWithoutPan(key);
      model.addLayer();
    }
    // The focus goes to a clean level, so all the unsaved edits lie elsewhere and Save has to ask.
    model.focusWithoutPan('town_b00.nw');
    await model.requestSave();
    expect(model.saveDialogOpen).toBe(true);
    // Listed by rows from the top, not in the order the levels were edited, and without the
    // focused level, which has no edits.
    expect(model.saveCandidates().map((c) => c.key)).toEqual(['town_a00.nw', 'town_b01.nw', 'town_c02.nw']);
    server.uploadFailures.set('levels/town_b01.nw', '');
    // The keys are passed in reverse, to show that the uploads follow the grid and not the
    // argument.
    await model.saveChosenLevels(['town_c02.nw', 'town_b01.nw', 'town_a00.nw']);
    expect(server.paths('upload')).toEqual(['levels/town_b01.nw', 'levels/town_c02.nw', 'levels/town_a00.nw'].sort((a, b) => model.cells.findIndex((c) => c.path === a) - model.cells.findIndex((c) => c.path === b)));
    expect(model.error).toBe('Failed to save town_b01.nw: unknown error');
    // The failed upload came between two others: both of those went through and lost their marks,
    // and the failed level kept its own.
    expect(model.dirtyCells().map((c) => c.key)).toEqual(['town_b01.nw']);
    expect(model.saving).toBe(false);
  });

  // Each row gives a name, the failure set on the server and the banner expected. The empty text
  // gets the fallback wording, and a rejection puts "Save failed: " before the error's message.
  it.each([
    ['an answered failure', 'Disk full', 'Disk full'],
    ['an empty failure', '', 'Save failed'],
    ['a rejected upload', new Error('Bridge closed'), 'Save failed: Bridge closed'],
  ])('shows %s of a direct save and keeps the unsaved mark', async (_name, failure, banner) => {
    const server = new FakeServer();
    // With a single level in the folder nothing else can be unsaved, so Save uploads directly and
    // opens no dialog.
    server.put('levels/solo.nw');
    const rig = modelRig(server);
    await rig.model.openLevelFile('levels/solo.nw');
    rig.model.addLayer();
    server.uploadFailures.set('levels/solo.nw', failure);
    await rig.model.requestSave();
    expect(rig.model.error).toBe(banner);
    expect(rig.model.focusedCell?.isDirty).toBe(true);
    expect(rig.model.saving).toBe(false);
  });

  it('keeps the mark of a level edited while its upload ran', async () => {
    const server = new FakeServer();
    server.put('levels/solo.nw');
    const rig = modelRig(server);
    await rig.model.openLevelFile('levels/solo.nw');
    // Kept as a promise and not awaited yet, so the rename below happens before the upload's
    // answer is dealt with.
    const saving = rig.model.requestSave();
    rig.model.renameLayer(0, 'typed meanwhile');
    await saving;
    // Clearing the mark here would pass off as saved an edit made after Save was started.
    expect(rig.model.focusedCell?.isDirty).toBe(true);
  });

  it('says so when Save finds no level', async () => {
    const rig = modelRig();
    await rig.model.requestSave();
    expect(rig.model.error).toBe('No level loaded.');
  });
});

describe('questions before unsaved edits are dropped', () => {
  it('reloads at once when nothing is unsaved and asks with the count otherwise', async () => {
    const { model, server } = await openTown();
    model.requestReload();
    await settle();
    expect(model.question).toBeNull();
    // One download from opening the level, one from the reload.
    expect(server.paths('download').filter((p) => p === 'levels/town_b01.nw')).toHaveLength(2);
    await settle();
    // Two edited levels, which is the number that the question has to quote.
    for (const key of ['town_a00.nw', 'town_c02.nw']) {
      model.focusWithoutPan(key);
      model.addLayer();
    }
    model.requestReload();
    expect(model.question).toMatchObject({ title: 'Reload level', confirmText: 'Discard & reload' });
    expect(model.question?.message).toBe('There are unsaved edits in 2 cell(s). Reload from the server and discard them?');
    model.answerQuestion(true);
    await settle();
    // The reload opens the level focused last, so town_c02 becomes the origin of a new grid in
    // place of town_b01.
    expect(model.focusedCell).toMatchObject({ key: 'town_c02.nw', gridX: 0, gridY: 0 });
    expect(model.dirtyCells()).toEqual([]);
  });

  it('asks before a file of the Open level dialog replaces unsaved edits, and keeps them on cancel', async () => {
    const { model } = await openTown();
    model.addLayer();
    model.chooseLevelFile('levels/town_a00.nw');
    // The question names the file without its folder.
    expect(model.question?.message).toBe('There are unsaved edits in 1 cell(s). Open town_a00.nw and discard them?');
    model.answerQuestion(false);
    await settle();
    expect(model.focusedKey).toBe('town_b01.nw');
    expect(model.focusedCell?.isDirty).toBe(true);
  });

  it('lists a folder for the Open level dialog and reports a failed listing', async () => {
    const server = new FakeServer();
    // zone and Caves are never stored as folders; the fake derives them from the paths of the
    // files in them.
    for (const path of ['levels/b.nw', 'levels/A.nw', 'levels/notes.txt', 'levels/zone/x.nw', 'levels/Caves/y.nw']) server.put(path);
    const rig = modelRig(server);
    rig.model.showOpenDialog();
    await settle();
    // Sorted here because the test compares the names, not their order; the default sort puts
    // capitals before small letters.
    expect(rig.model.openDialog?.entries.map((e) => e.name).sort()).toEqual(['A.nw', 'Caves', 'b.nw', 'notes.txt', 'zone']);
    server.listFailure = '';
    await rig.model.listLevelFolder('levels/zone');
    expect(rig.model.error).toBe('Failed to list folder');
    // After a failed listing the dialog stays open on the folder asked for, with no entries from
    // the one before and no longer loading.
    expect(rig.model.openDialog).toMatchObject({ folder: 'levels/zone', entries: [], loading: false });
  });

  it('follows a link to a level of the grid by focusing it, and hands any other to the shell', async () => {
    const { model, followed } = await openTown();
    // Links hold bare file names, which match the keys of the grid's cells.
    model.followLink('town_c01.nw');
    expect(model.focusedKey).toBe('town_c01.nw');
    model.followLink('dungeon.nw');
    // A level outside the grid is passed on with the grid's folder put in front of its name.
    expect(followed).toEqual(['levels/dungeon.nw']);
  });
});

describe('layers', () => {
  it('keeps the base layer, follows the active layer through moves and deletes', async () => {
    const { model } = await openTown();
    // Refused: a level keeps at least one layer.
    model.deleteLayer(0);
    expect(model.focusedCell?.level.layers).toHaveLength(1);
    model.addLayer();
    model.addLayer();
    // Each added layer becomes the active one, so after two of them the index is 2.
    expect(model.activeLayer).toBe(2);
    const [base, one] = model.focusedCell!.level.layers;
    model.moveLayer(1, -1);
    // The two layers have changed places; their order in the array is the layer order, and the
    // same objects are kept.
    expect(model.focusedCell!.level.layers.slice(0, 2)).toEqual([one, base]);
    model.setActiveLayer(1);
    model.moveLayer(1, 1);
    // The active index follows its layer from 1 to 2.
    expect(model.activeLayer).toBe(2);
    model.deleteLayer(2);
    // The deleted layer was active and last, so the index falls back to the last one left.
    expect(model.activeLayer).toBe(1);
    // The layer is already the last, so moving it further on changes nothing.
    model.moveLayer(1, 1);
    expect(model.focusedCell!.level.layers).toHaveLength(2);
  });

  it('renames with blanks trimmed, removes a blank name, and refuses a name the file cannot hold', async () => {
    const { model, states } = await openTown();
    const layer = model.focusedCell!.level.layers[0];
    expect(model.renameLayer(0, '  roofs ')).toBe(true);
    expect(layer.name).toBe('roofs');
    expect(model.renameLayer(0, '   ')).toBe(true);
    expect(layer.name).toBeUndefined();
    const reported = states.length;
    expect(model.renameLayer(0, 'Dach → Süd')).toBe(false);
    expect(layer.name).toBeUndefined();
    // Level files are Latin-1 text. "ü" fits into that and "→" does not, so the message names the
    // arrow alone.
    expect(model.layerNameRefusal).toEqual({ index: 0, message: '"→" cannot be stored in a level file' });
    // A refused name changes nothing, so no record may be sent either.
    expect(states).toHaveLength(reported);
  });

  it('stops adding layers at 64', async () => {
    const { model } = await openTown();
    // The level starts with one layer, so 63 additions reach the limit and the remaining seven are
    // refused.
    for (let i = 0; i < 70; i++) model.addLayer();
    expect(model.focusedCell!.level.layers).toHaveLength(64);
    expect(model.error).toBe('A level holds at most 64 layers.');
  });

  it('changes visibility and alpha without marking the level', async () => {
    const { model, states } = await openTown();
    model.setLayerVisible(0, false);
    model.setLayerAlpha(0, 0.4);
    expect(model.focusedCell!.level.layers[0]).toMatchObject({ visible: false, alpha: 0.4 });
    expect(model.focusedCell!.isDirty).toBe(false);
    // Filtered by `modified`, so a clean record handed over at opening would not count.
    expect(states.filter((s) => s.modified)).toEqual([]);
  });
});

describe('entities', () => {
  it('puts a new entity at the focused level tile under the view centre, else at 32, 32', async () => {
    const { model } = await openTown();
    model.setViewSize(800, 600);
    model.setPan(16, 16);
    model.addEntity('sign');
    // Centre (400, 300) lies at world (384, 284): tile (24, 17).
    expect(model.focusedCell!.level.signs.at(-1)).toMatchObject({ x: 24, y: 17, text: '' });
    expect(model.entityEditor).toMatchObject({ kind: 'sign', isNew: true });
    expect(model.sidebarTab).toBe('entities');
    model.cancelEntityEditor();
    model.focusCell('town_c02.nw');
    // The view stays centred on town_c02, two columns and two rows away. Its centre therefore lies
    // outside town_a00, and the new link goes to (32, 32).
    model.focusWithoutPan('town_a00.nw');
    model.addEntity('link');
    expect(model.focusedCell!.level.links.at(-1)).toEqual({ dest: 'unknown.nw', x: 32, y: 32, width: 2, height: 2, destx: 'playerx', desty: 'playery' });
  });

  it('cancels a just-added entity away and leaves an existing one as it was', async () => {
    const { model } = await openTown();
    model.addEntity('npc');
    model.cancelEntityEditor();
    expect(model.focusedCell!.level.npcs).toEqual([]);
    // This is the sign that the town server put there, so cancelling must not take it away.
    model.openEntityEditor({ cellKey: 'town_b01.nw', ref: { kind: 'sign', index: 0 } });
    model.cancelEntityEditor();
    expect(model.focusedCell!.level.signs).toHaveLength(1);
  });

  it('holds the dialog entity by identity, so a deletion meanwhile never lets it overwrite another', async () => {
    const { model } = await openTown();
    // The level's own array, not a copy; the test uses it to change signs without the model being
    // told.
    const signs = model.focusedCell!.level.signs;
    signs.push({ x: 5, y: 5, text: 'second' });
    model.openEntityEditor({ cellKey: 'town_b01.nw', ref: { kind: 'sign', index: 1 } });
    model.deleteEntity('town_b01.nw', { kind: 'sign', index: 0 });
    // The edited sign moved from index 1 to 0 when the one before it was deleted. An index
    // remembered from opening would now point past the end.
    expect(model.entityEditor).toMatchObject({ index: 0, record: { text: 'second' } });
    model.saveEntity({ x: 6, y: 6, text: 'edited' });
    expect(signs).toEqual([{ x: 6, y: 6, text: 'edited' }]);

    model.openEntityEditor({ cellKey: 'town_b01.nw', ref: { kind: 'sign', index: 0 } });
    // Removes the sign behind the dialog's back. The editor must then read as closed, and the late
    // save below must neither bring the sign back nor write over another.
    signs.splice(0, 1);
    expect(model.entityEditor).toBeNull();
    model.saveEntity({ x: 1, y: 1, text: 'lost' });
    expect(signs).toEqual([]);
  });

  it('does nothing on Delete while a dialog is open, and deletes the selection otherwise', async () => {
    const { model } = await openTown();
    model.select({ cellKey: 'town_b01.nw', ref: { kind: 'sign', index: 0 } });
    model.openEntityEditor({ cellKey: 'town_b01.nw', ref: { kind: 'sign', index: 0 } });
    // With the dialog open, the Delete key may be meant for its text, so the selected sign has to
    // stay.
    model.deleteSelection();
    expect(model.focusedCell!.level.signs).toHaveLength(1);
    model.cancelEntityEditor();
    model.deleteSelection();
    expect(model.focusedCell!.level.signs).toEqual([]);
    expect(model.selection).toBeNull();
  });

  it('asks for a saved NPC image and recomposes the tilesets', async () => {
    const { model, renderCalls } = await openTown();
    model.addEntity('npc');
    // Emptied in place because the renderer keeps writing to this very array.
    renderCalls.length = 0;
    // The two names differ on purpose: the image asked for is guard.png from the script's setimg,
    // not the one in the image field.
    model.saveEntity({ image: 'ignored.png', x: 3, y: 3, script: 'setimg guard.png;' });
    expect(renderCalls.map((c) => c.op)).toEqual(['requestNpcImage', 'updateNpcScriptDefs', 'recomposeAllTilesets']);
    expect(renderCalls[0].args).toEqual(['guard.png']);
  });
});
