// The script the language benchmarks work on: handlers calling built-in functions with their required
// arguments, conditions, loops, strings, comments and now and then an unknown name.
import { ALL_FUNCTIONS, getRequiredParamCount } from '../../language';
import { seededRandom } from './stats';

/** A balanced script of whole functions, the same text on every run. */
export function generateScript(lineCount: number): string {
  const random = seededRandom(12345);
  const builtins = ALL_FUNCTIONS.filter((fn) => !fn.name.includes('.'));
  const lines: string[] = [];
  let fn = 0;
  let lastHelper = 0;
  // Whole functions only, so the text stays balanced; the last few lines are filled with comments.
  while (lines.length < lineCount - 70) {
    fn++;
    lines.push(`// Handler ${fn}: moves the actor and reports what happened.`);
    lines.push(fn % 7 === 0 ? `function onCreated() {` : `public function helper${fn}(a, b) {`);
    const bodyLines = 8 + random(12);
    for (let i = 0; i < bodyLines; i++) {
      const builtin = builtins[random(builtins.length)];
      const args = Array.from({ length: getRequiredParamCount(builtin) }, (_, k) => (k % 2 === 0 ? `temp.v${k}` : `"text, ${k}"`));
      switch (random(8)) {
        case 0:
          lines.push(`  if (this.hp <= 0 && player.level == "start.qlvl") {`);
          lines.push(`    this.hp = max(1, this.maxhp / 2); // heal a little`);
          lines.push(`  }`);
          break;
        case 1:
          lines.push(`  for (temp.i = 0; temp.i < 0x1F; temp.i++) temp.list[temp.i] = temp.i * 1.5;`);
          break;
        case 2:
          lines.push(`  /* ${builtin.name} with its required arguments */ ${builtin.name}(${args.join(', ')});`);
          break;
        case 3:
          lines.push(`  temp.msg = "Hello, " @ player.nick @ spc(1) @ 'done';`);
          break;
        case 4:
          if (lastHelper > 0) lines.push(`  helper${lastHelper}(temp.a, temp.b);`);
          break;
        case 5:
          // An unknown name now and then, so the nearest-name search takes its share.
          lines.push(random(4) === 0 ? `  customcall${random(50)}(1, 2);` : `  this.${builtin.name}(${args.join(', ')});`);
          break;
        default:
          lines.push(`  ${builtin.name}(${args.join(', ')});`);
      }
    }
    lines.push(`}`);
    if (fn % 7 !== 0) lastHelper = fn;
  }
  while (lines.length < lineCount) lines.push('// end of the generated script');
  return lines.join('\n');
}
