// The fields of an operation as JSON schema, with the Chinese text each refusal shows, and
// the typed fields a handler gets from them.

export type FieldSchema = { readonly type: 'string' | 'integer' | 'object' | 'array'; readonly description: string } & Record<string, unknown>;

export const S = {
  openid: { type: 'string', maxLength: 128, description: '参数 openid 格式不正确' },
  vin: { type: 'string', minLength: 17, maxLength: 17, description: '请正确输入17位VIN码' },
  id: { type: 'integer', minimum: 1, maximum: 2147483647, description: '参数 id 格式不正确' },
  payType: { type: 'integer', enum: [1, 2], description: '支付方式须为 1（微信支付）或 2（支付宝）' },
} as const satisfies Record<string, FieldSchema>;

type FieldType<F> = F extends { type: 'integer' } ? number : F extends { type: 'string' } ? string : F extends { type: 'array' } ? unknown[] : Record<string, unknown>;
export type Props = Record<string, FieldSchema>;
export type Fields<P extends Props, R extends keyof P> = { [K in R]: FieldType<P[K]> } & { [K in Exclude<keyof P, R>]?: FieldType<P[K]> };
