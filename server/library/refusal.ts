/**
 * A request the service turns down, with the status and the Chinese text that the answer's `error`
 * carries. Handlers throw it; the library's error handler writes the answer.
 */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
