import { errorMessage } from '../src/shell/error-message';

/** Exit status: everything worked. */
export const EXIT_OK = 0;
/** Exit status: the input could not be used, no signal was found, or an output failed. */
export const EXIT_FAILURE = 1;
/** Exit status: the command line itself is wrong (unknown command, option or mode, missing argument). */
export const EXIT_USAGE = 2;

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
  return errorMessage(error) || String(error);
}
