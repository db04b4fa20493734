import type { ServerConfig } from '../config';

/**
 * Delivers one-time codes. The server never keeps a code in the clear, so a sender is the only place a
 * code exists outside the user's phone. A real SMS gateway plugs in through `ServerConfig.smsSender`.
 */
export interface SmsSender {
  sendCode(phoneNumber: string, code: string): Promise<void>;
}

declare module '../config' {
  interface ServerConfig {
    /** Where one-time codes go; without one they are printed on the console (development only). */
    smsSender?: SmsSender;
  }
}

/** Development default: prints the number and its code, so a developer can sign in without a gateway. */
export const consoleSmsSender: SmsSender = {
  async sendCode(phoneNumber, code) {
    console.log(`[zuvo] sign-in code for ${phoneNumber}: ${code}`);
  },
};

export function smsSenderOf(config: ServerConfig): SmsSender {
  return config.smsSender ?? consoleSmsSender;
}
