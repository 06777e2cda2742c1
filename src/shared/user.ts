/** The signed-in user as the app sees it: the parts of an account it reads. */
export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
}
