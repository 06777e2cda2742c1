/** The signed-in user as the app sees it. */
export class UserModel {
  constructor(
    readonly uid: string,
    readonly email: string | null,
    readonly displayName: string | null,
  ) {}

  toString(): string {
    return `UserModel(uid: ${this.uid}, email: ${String(this.email)}, displayName: ${String(this.displayName)})`;
  }
}
