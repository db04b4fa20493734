import type { FastifyBaseLogger } from 'fastify';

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
    /** Where one-time codes go; without one they are written to the server's log (development only). */
    smsSender?: SmsSender;
  }
}

/**
 * Development default: writes the number and its code to the server's log, so a developer can sign in
 * without a gateway. At warn, so it shows at every usual log level.
 */
export function loggingSmsSender(log: Pick<FastifyBaseLogger, 'warn'>): SmsSender {
  return {
    async sendCode(phoneNumber, code) {
      log.warn(`sign-in code for ${phoneNumber}: ${code}`);
    },
  };
}

export function smsSenderOf(config: ServerConfig, log: Pick<FastifyBaseLogger, 'warn'>): SmsSender {
  if (config.smsSender) return config.smsSender;
  if (config.smsWebhookUrl) return webhookSmsSender(config.smsWebhookUrl, config.smsWebhookToken);
  return loggingSmsSender(log);
}

/**
 * A gateway reached over HTTPS: each code is POSTed as JSON {"to": number, "text": message} to the
 * configured address, with the configured bearer token. Anything but a 2xx answer is a failed delivery,
 * which the code request reports instead of pretending the code went out.
 */
export function webhookSmsSender(url: string, token?: string, fetchFn: typeof fetch = fetch): SmsSender {
  return {
    async sendCode(phoneNumber, code) {
      const response = await fetchFn(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ to: phoneNumber, text: `Your Zuvo code is ${code}` }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
    },
  };
}
