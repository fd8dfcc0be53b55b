/**
 * Anonymous sign-in. `signIn` restores the user kept on the device when there is one, signs in
 * anew otherwise, and resolves with the user's id; it fails while the service cannot be reached.
 */
export abstract class AnonymousAuth {
  abstract signIn(): Promise<string>;
}
