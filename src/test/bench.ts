/** Prints one benchmark figure on its own line: `bench <name>: <value> <unit>`. */
export function reportFigure(name: string, value: number, unit: string): void {
  process.stdout.write(`bench ${name}: ${value} ${unit}\n`);
}
