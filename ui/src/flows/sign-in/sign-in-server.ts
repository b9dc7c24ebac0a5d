import { Orvane, type ApiResult, type Me } from '@orvane/core';

/** The sign-in steps' one way to the backend's sign-in service. */
export class SignInServer {
  static current = new SignInServer();

  /** Throws the state error "Orvane.init(surface) çağrılmadı" before start-up. */
  sendCode(phone: string): Promise<ApiResult> {
    return Orvane.i.auth.sendCode(phone);
  }

  verifyCode(phone: string, code: string): Promise<ApiResult> {
    return Orvane.i.auth.verifyCode(phone, code);
  }

  /**
   * Ends, on this device, a session that a sign-in stored after its code step
   * was left: the courier went back, so no account was taken on and nothing
   * may sign them in later (a reload would). A session whose account the app
   * holds is someone's sign-in that went through, and stays.
   */
  async abandon(): Promise<void> {
    const o = Orvane.i;
    if (!o.signedIn || o.me.value !== null) return;
    await o.signOut();
  }

  /** Makes the account the current one: the app's session gate sees it at once. */
  signIn(me: Me): Me {
    Orvane.i.me.set(me);
    return me;
  }
}
