// The update installer: a detached program run with the app's own Node once the app is about to quit.
//   node update-installer.mjs <job.json>
// The job names the release ZIP, its SHA-512, the app folder, the pid to wait for and, optionally, the command
// that starts the app again. It waits for that process to end, checks the ZIP again, unpacks it beside the app
// folder, swaps the folders by rename (the old one kept as <folder>.previous) and starts the app when asked.
// It uses Node's own modules and yauzl, loaded from the app folder before that folder moves.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { appendFileSync, createReadStream, createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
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

function unzip(yauzl, zip, into) {
  return new Promise((resolve, reject) => {
    yauzl.open(zip, { lazyEntries: true, strictFileNames: true }, (err, archive) => {
      if (err) return reject(err);
      archive.on('error', reject);
      archive.on('end', resolve);
      archive.on('entry', (entry) => {
        let target;
        try {
          target = entryTarget(into, entry.fileName);
        } catch (e) {
          archive.close();
          return reject(e);
        }
        if (entry.fileName.endsWith('/')) {
          mkdirSync(target, { recursive: true });
          archive.readEntry();
          return;
        }
        mkdirSync(path.dirname(target), { recursive: true });
        const mode = (entry.externalFileAttributes >>> 16) & 0o777;
        archive.openReadStream(entry, (e, stream) => {
          if (e) return reject(e);
          pipeline(stream, createWriteStream(target, { mode: mode & 0o100 ? 0o755 : 0o644 }))
            .then(() => archive.readEntry())
            .catch(reject);
        });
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
