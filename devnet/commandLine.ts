// How a one-shot command ends: with the exit code its work returned, or, when the work failed,
// with the failure's message and 1. The code is set rather than the process ended, so that
// whatever is still being written reaches the terminal.

/** Runs `main` over the command's arguments and sets the process's exit code from it. */
export function runCommand(main: (args: readonly string[]) => Promise<number>): void {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
