import type { FastifyInstance, InjectOptions } from 'fastify';
import sharp from 'sharp';
import { openSession } from '@/staff/console/session';
import { consoleClient } from './consoleClient';
import type { TestMember } from './helpers';

// Shared by the staff desk tests: multipart bodies and a signed-in console browser.

export type FilePart = { field?: string; name: string; type: string; bytes: Buffer };

/** A multipart body: plain fields (a list repeats the name), then any file parts. */
export function multipartBody(
  fields: Record<string, string | string[]> = {},
  files: FilePart[] = [],
) {
  const boundary = `----lantorra${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [name, values] of Object.entries(fields)) {
    for (const value of [values].flat()) {
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        ),
      );
    }
  }
  for (const file of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A plain picture, as a camera or a drawing program would give it. */
export function picture(format: 'png' | 'jpeg' | 'webp', width = 800, height = 600) {
  return sharp({ create: { width, height, channels: 3, background: '#b22222' } })
    .toFormat(format)
    .toBuffer();
}

export type ConsoleAnswer = {
  status: number;
  body: string;
  location: string | undefined;
  json: () => { success: boolean; data: any; message: string };
};

/**
 * A browser signed in to the console as `staff`: it keeps the session, CSRF and flash cookies,
 * and takes the CSRF token from the last page it read.
 */
export function consoleBrowser(app: FastifyInstance, staff: TestMember) {
  const client = consoleClient(app);
  client.cookies.set('lantorra_staff', openSession(app.db, staff.user.id));
  const token = () => client.csrf();

  async function send(options: InjectOptions): Promise<ConsoleAnswer> {
    const page = await client.send(options);
    return { ...page, json: () => JSON.parse(page.body) };
  }

  return {
    get: (url: string) => send({ method: 'GET', url }),
    /** Posts a form as the page's multipart form does, its token in the action's query. */
    postForm(url: string, fields: Record<string, string | string[]> = {}, files: FilePart[] = []) {
      const body = multipartBody(fields, files);
      const join = url.includes('?') ? '&' : '?';
      return send({
        method: 'POST',
        url: `${url}${join}_csrf=${encodeURIComponent(token())}`,
        ...body,
      });
    },
    /** Posts as the picture script does: JSON wanted, the token in a header. */
    postScript(url: string, files: FilePart[], withToken = true) {
      const body = multipartBody({}, files);
      return send({
        method: 'POST',
        url,
        payload: body.payload,
        headers: {
          ...body.headers,
          accept: 'application/json',
          ...(withToken ? { 'csrf-token': token() } : {}),
        },
      });
    },
    /** A plain confirm form (urlencoded, token in the body). */
    postConfirm(url: string) {
      return this.postFields(url);
    },
    /** A plain form without pictures (urlencoded, token in the body). */
    postFields(url: string, fields: Record<string, string> = {}) {
      return send({
        method: 'POST',
        url,
        payload: Buffer.from(new URLSearchParams({ ...fields, _csrf: token() }).toString()),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    },
  };
}

/** The page's text without tags, for checking what it says. */
export function pageText(html: string): string {
  return html
    .replace(/<script[\s\S]*?<\/script>/g, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ');
}
