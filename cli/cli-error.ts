/** Exit status: everything worked; for `decode`, every picture is complete. */
export const EXIT_OK = 0;
/** Exit status: the input could not be used, no signal was found, or an output failed. */
export const EXIT_FAILURE = 1;
/** Exit status: the command line itself is wrong (unknown command, option or mode, missing argument). */
export const EXIT_USAGE = 2;
/** Exit status of `decode`: a picture was written, but with fewer lines than a complete one. */
export const EXIT_INCOMPLETE = 3;

/** Exit statuses of results from the least to the most serious: no picture is worse than a partial one. */
const RESULT_SEVERITY = [EXIT_OK, EXIT_INCOMPLETE, EXIT_FAILURE];

/** The most serious of several results' exit statuses (`EXIT_OK` for none). */
export function worstExitStatus(statuses: readonly number[]): number {
  return statuses.reduce(
    (worst, status) => (RESULT_SEVERITY.indexOf(status) > RESULT_SEVERITY.indexOf(worst) ? status : worst),
    EXIT_OK,
  );
}

/** A failure the command reports as one line on standard error before exiting with `exitCode`. */
export class CliError extends Error {
  constructor(
    message: string,
    readonly exitCode: number = EXIT_FAILURE,
  ) {
    super(message);
    this.name = 'CliError';
  }
}

/**
 * The message of anything thrown, for showing after a prefix of the command's own; what carries no
 * message is shown as its text form, so the line never ends in nothing.
 */
export function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}
