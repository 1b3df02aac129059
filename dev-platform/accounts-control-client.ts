import type { IssuedCode } from './types';

export type { IssuedCode } from './types';

/**
 * The latest one-time code the stand-in issued to an address (`to`: a phone
 * number or an e-mail address) or to an account (`uid`), through its control
 * route; the test reads it where a person would read the text message.
 */
export async function latestCode(siteUrl: string, filter: { to: string } | { uid: number }): Promise<IssuedCode> {
  const query = 'to' in filter ? `to=${encodeURIComponent(filter.to)}` : `uid=${filter.uid}`;
  const reply = await fetch(new URL(`__control/codes/latest?${query}`, siteUrl));
  const text = await reply.text();
  if (!reply.ok) throw new Error(`No code could be read (${reply.status}): ${text}`);
  return JSON.parse(text) as IssuedCode;
}
