import type { FastifyBaseLogger } from 'fastify';

export interface SmsSender {
  send(mobile: string, code: string, event: string): Promise<void>;
}

export function maskMobile(mobile: string): string {
  return `****${mobile.slice(-4)}`;
}

/** The demo provider: the code goes to the server log, with only the phone's last four digits. */
export function logSms(log: FastifyBaseLogger): SmsSender {
  return {
    async send(mobile, code, event) {
      log.info({ sms: { to: maskMobile(mobile), event } }, `SMS code for ${maskMobile(mobile)}: ${code}`);
    },
  };
}
