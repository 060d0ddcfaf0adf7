// Declaring an operation: method, path, its fields as a JSON schema, and a handler whose
// result becomes `data` of a 200 envelope. Thrown ApiErrors become failure envelopes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fieldsOf } from '../context';

export type FieldSchema = Record<string, unknown> & { description?: string };

export const S = {
  openid: { type: 'string', maxLength: 128, description: '参数 openid 格式不正确' },
  vin: { type: 'string', minLength: 17, maxLength: 17, description: '请正确输入17位VIN码' },
  id: { type: 'integer', minimum: 1, description: '参数 id 格式不正确' },
  payType: { type: 'integer', enum: [1, 2], description: '支付方式须为 1（微信支付）或 2（支付宝）' },
} satisfies Record<string, FieldSchema>;

type Handler = (fields: Record<string, any>, req: FastifyRequest, reply: FastifyReply) => unknown | Promise<unknown>;

export function api(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  properties: Record<string, FieldSchema>,
  required: string[],
  handler: Handler,
): void {
  const schema = { type: 'object', properties, required };
  app.route({
    method,
    url,
    schema: method === 'GET' ? { querystring: schema } : { body: schema },
    handler: async (req, reply) => {
      const data = await handler(fieldsOf(req), req, reply);
      return reply.code(200).send({ status: 200, data: data ?? {} });
    },
  });
}
