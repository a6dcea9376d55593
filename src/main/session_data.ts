/** The signed-in session: immutable, all four fields given at construction. */
export class SessionData {
  readonly baseUrl: string;
  readonly accessToken: string;
  readonly isAdmin: boolean;
  readonly role: string;

  constructor(fields: { baseUrl: string; accessToken: string; isAdmin: boolean; role: string }) {
    this.baseUrl = fields.baseUrl;
    this.accessToken = fields.accessToken;
    this.isAdmin = fields.isAdmin;
    this.role = fields.role;
    Object.freeze(this);
  }
}
