// A second process that holds the instance lock, for the lock's tests. Prints what happens to it, one word a line.
import { acquireInstanceLock } from './index';

const result = await acquireInstanceLock({ appData: process.argv[2] });
if (!result.acquired) {
  console.log('not-acquired');
  process.exit(0);
}
const { lock } = result;
lock.onSecondInstance(() => console.log('focus'));
console.log('acquired');
process.stdin.on('end', () => {
  lock.release().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
process.stdin.resume();
