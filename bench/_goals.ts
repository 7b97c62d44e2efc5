// Goals of the benchmarks: each figure is printed with its goal beside it, and a bench that misses
// one ends with a non-zero exit code (after printing all its figures), so `npm run bench` fails.

const missed: string[] = [];

/** Prints "<figure>  (goal <goal>: met)" and notes a miss. */
export function goal(label: string, figure: string, target: string, met: boolean): void {
  console.log(`  ${label}: ${figure}  (goal ${target}: ${met ? 'met' : 'NOT MET'})`);
  if (met) return;
  missed.push(label);
  process.exitCode = 1;
}

process.on('exit', () => {
  if (missed.length > 0) console.log(`  goals missed: ${missed.map((m) => m.trim()).join('; ')}`);
});
