/** A failure whose message is the complete text for the user; its text form is that message alone. */
export class UserFacingError extends Error {
  override toString(): string {
    return this.message;
  }
}
