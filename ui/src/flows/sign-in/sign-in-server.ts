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

  /** Makes the account the current one: the app's session gate sees it at once. */
  signIn(me: Me): Me {
    Orvane.i.me.set(me);
    return me;
  }
}
