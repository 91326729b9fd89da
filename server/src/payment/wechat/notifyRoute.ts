import type { FastifyInstance } from 'fastify';
import type { Services } from '../../http/operation';
import { NotificationRejected, type WechatTransaction } from './types';

export const WECHAT_NOTIFY_PATH = '/api/pay/wechat_notify';

/** What the payment domain does with a verified transaction; handed in, so the provider knows no orders. */
export type Settle = (services: Services, tx: WechatTransaction) => Promise<void>;

/**
 * WeChat Pay's payment notifications. The body is kept as the exact text that arrived, since
 * the signature covers it byte for byte; it is never logged. A 2xx answer tells WeChat Pay to
 * stop; anything else makes it send the notification again later.
 */
export function registerWechatNotify(app: FastifyInstance, services: Services, settle: Settle): void {
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body));

    scope.post(WECHAT_NOTIFY_PATH, async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : '';
      let tx: WechatTransaction;
      try {
        tx = await services.wechatPay.verifyNotification(request.headers, body);
      } catch (error) {
        if (error instanceof NotificationRejected) {
          request.log.warn({ reason: error.message }, 'wechat pay notification rejected');
          return reply.code(401).send({ code: 'FAIL', message: '签名验证失败' });
        }
        request.log.error({ err: error }, 'wechat pay notification could not be checked');
        return reply.code(500).send({ code: 'FAIL', message: '通知处理失败' });
      }
      try {
        await settle(services, tx);
      } catch (error) {
        request.log.error({ err: error, outTradeNo: tx.outTradeNo }, 'wechat pay settlement failed');
        return reply.code(500).send({ code: 'FAIL', message: '通知处理失败' });
      }
      return reply.code(204).send();
    });
  });
}
