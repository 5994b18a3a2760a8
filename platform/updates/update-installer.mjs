// The update installer: a detached program run with the app's own Node once the app is about to quit.
//   node update-installer.mjs <job.json>
// The job names the release ZIP, its SHA-512, the app folder, the pid to wait for and, optionally, the command
// that starts the app again. It waits for that process to end, checks the ZIP again, unpacks it beside the app
// folder, swaps the folders by rename (the old one kept as <folder>.previous) and starts the app when asked.
// It uses Node's own modules and yauzl, loaded from the app folder before that folder moves.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { appendFileSync, createReadStream, createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

const job = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const logFile = path.join(path.dirname(job.zip), 'install.log');
const log = (line) => appendFileSync(logFile, `${new Date().toISOString()} ${line}\n`);

function processAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

async function waitForExit(pid, limitMs) {
  const until = Date.now() + limitMs;
  while (processAlive(pid)) {
    if (Date.now() > until) throw new Error(`The app (pid ${pid}) did not exit within ${limitMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function sha512Of(file) {
  const hash = createHash('sha512');
  await pipeline(createReadStream(file), hash);
  return hash.digest('base64');
}

// An entry name must stay inside the folder it is unpacked into: no absolute path, drive, `..`, NUL or control character.
function entryTarget(root, name) {
  const segments = name.split('/').filter((s) => s !== '');
  const bad = segments.length === 0 || /^[a-zA-Z]:/.test(name) || name.startsWith('/') || name.includes('\\') || segments.some((s) => s === '.' || s === '..' || /[\u0000-\u001f]/.test(s));
  if (bad) throw new Error(`The release file holds an entry outside its folder: ${JSON.stringify(name)}`);
  const target = path.resolve(root, ...segments);
  const rel = path.relative(root, target);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) throw new Error(`The release file holds an entry outside its folder: ${JSON.stringify(name)}`);
  return target;
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
// Names that the file system takes as one: a file "A" and a folder "a/" are one entry on Windows and macOS.
const foldName = process.platform === 'win32' || process.platform === 'darwin' ? (name) => name.toLowerCase() : (name) => name;

/**
 * Keeps what each unpacked name is (file, folder or link) and refuses an entry that clashes with one before
 * it: a file and then a folder of that name (or the other way round), a name given twice, or anything below a
 * file or a link. Unpacked as it stands, such an entry would fail halfway or write through a link.
 */
function entryKinds() {
  const kinds = new Map();
  return (name, kind) => {
    const segments = name.split('/').filter((s) => s !== '');
    for (let i = 1; i < segments.length; i++) {
      const prefix = foldName(segments.slice(0, i).join('/'));
      const above = kinds.get(prefix);
      if (above === 'file' || above === 'link') throw new Error(`The release file holds an entry below a ${above === 'link' ? 'link' : 'file'}: ${JSON.stringify(name)}`);
      kinds.set(prefix, 'folder');
    }
    const key = foldName(segments.join('/'));
    const before = kinds.get(key);
    if (before !== undefined && !(before === 'folder' && kind === 'folder')) {
      throw new Error(`The release file holds ${JSON.stringify(name)} twice${before === kind ? '' : ` (a ${before} and a ${kind})`}`);
    }
    kinds.set(key, kind);
  };
}

/** A link entry's target, which must stay inside the folder being unpacked. */
function linkTarget(root, linkPath, text) {
  const resolved = path.resolve(path.dirname(linkPath), text);
  const rel = path.relative(root, resolved);
  if (text === '' || path.isAbsolute(text) || text.includes('\\') || rel.startsWith('..') || path.isAbsolute(rel)) {
    throw new Error(`The release file holds a link that leads outside its folder: ${JSON.stringify(text)}`);
  }
  return text;
}

// A link's target is a path: anything longer is no link of ours.
const MAX_LINK_BYTES = 4096;

async function linkText(stream) {
  const chunks = [];
  let size = 0;
  for await (const chunk of stream) {
    size += chunk.length;
    if (size > MAX_LINK_BYTES) throw new Error(`The release file holds a link entry longer than ${MAX_LINK_BYTES} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function unzip(yauzl, zip, into) {
  const record = entryKinds();
  return new Promise((resolve, reject) => {
    yauzl.open(zip, { lazyEntries: true, strictFileNames: true }, (err, archive) => {
      if (err) return reject(err);
      let failed = false;
      const fail = (e) => {
        if (failed) return;
        failed = true;
        archive.close();
        reject(e);
      };
      archive.on('error', fail);
      archive.on('end', () => failed || resolve());
      archive.on('entry', (entry) => {
        // Everything here runs from an event: a throw must become the install's failure, not end the installer.
        try {
          const target = entryTarget(into, entry.fileName);
          const mode = (entry.externalFileAttributes >>> 16) & 0xffff;
          const kind = entry.fileName.endsWith('/') ? 'folder' : (mode & S_IFMT) === S_IFLNK ? 'link' : 'file';
          record(entry.fileName, kind);
          if (kind === 'folder') {
            mkdirSync(target, { recursive: true });
            archive.readEntry();
            return;
          }
          mkdirSync(path.dirname(target), { recursive: true });
          archive.openReadStream(entry, (e, stream) => {
            if (e) return fail(e);
            const written =
              kind === 'link'
                ? linkText(stream).then((text) => symlinkSync(linkTarget(into, target, text), target))
                : pipeline(stream, createWriteStream(target, { flags: 'wx', mode: mode & 0o100 ? 0o755 : 0o644 }));
            written.then(() => archive.readEntry()).catch(fail);
          });
        } catch (e) {
          fail(e);
        }
      });
      archive.readEntry();
    });
  });
}

async function install() {
  const yauzl = createRequire(path.join(job.appDir, 'package.json'))('yauzl');
  log(`Waiting for pid ${job.pid} to exit`);
  await waitForExit(job.pid, job.waitMs ?? 120_000);
  const digest = await sha512Of(job.zip);
  if (digest !== job.sha512) throw new Error('The release file does not match its SHA-512');
  const appDir = path.resolve(job.appDir);
  const parent = path.dirname(appDir);
  const incoming = path.join(parent, `${path.basename(appDir)}.incoming-${randomBytes(4).toString('hex')}`);
  mkdirSync(incoming);
  try {
    await unzip(yauzl, job.zip, incoming);
    if (!existsSync(path.join(incoming, 'package.json'))) throw new Error('The release file holds no package.json at its top');
    const previous = `${appDir}.previous`;
    rmSync(previous, { recursive: true, force: true });
    renameSync(appDir, previous);
    try {
      renameSync(incoming, appDir);
    } catch (err) {
      renameSync(previous, appDir);
      throw err;
    }
  } catch (err) {
    rmSync(incoming, { recursive: true, force: true });
    throw err;
  }
  log(`Installed into ${appDir}`);
  if (Array.isArray(job.relaunch) && job.relaunch.length > 0) {
    const [command, ...args] = job.relaunch;
    spawn(command, args, { cwd: appDir, detached: true, stdio: 'ignore' }).unref();
    log(`Started ${command}`);
  }
}

install().then(
  () => process.exit(0),
  (err) => {
    log(`Install failed: ${err && err.stack ? err.stack : String(err)}`);
    process.exit(1);
  },
);
