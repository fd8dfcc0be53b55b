import { AnonymousAuth } from '../providers/auth/anonymous-auth';

/** Anonymous sign-in that fails while `offline` is set, as the SDK does without a connection. */
export class FakeAnonymousAuth extends AnonymousAuth {
  offline = false;
  calls = 0;

  constructor(public uid = 'user-a') {
    super();
  }

  async signIn(): Promise<string> {
    this.calls += 1;
    if (this.offline) throw Object.assign(new Error('network request failed'), { code: 'auth/network-request-failed' });
    return this.uid;
  }
}
