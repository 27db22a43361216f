import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '@/db/database';
import { ApiError, ok } from '@/lib/http';
import type { AuthUser } from '@/lib/tokens';
import { readFormBody, staffOf, wantsJson, type FormFields } from '@/staff/console/shell';
import {
  auditUpload,
  receivePicture,
  storePicture,
  TOO_LARGE,
  uploadRefusal,
  UPLOAD_LIMITS,
} from '@/staff/uploads/pictures';

// Console forms that carry pictures are multipart: with the picture script a file is uploaded at
// once (POST /staff/uploads) and only its path is sent; without it the form sends the file too,
// and the page's handler stores it here before it reads the rest of the form.

// The plugin reads `throwFileSizeLimit` per call too, though its types list it only at registration.
const UNTHROWN_LIMITS = { limits: UPLOAD_LIMITS, throwFileSizeLimit: false } as Parameters<
  FastifyRequest['parts']
>[0];

export type FormFile = { field: string; filename: string; bytes: Buffer; tooLarge: boolean };
export type ConsoleForm = { fields: FormFields; files: FormFile[] };

function addField(fields: FormFields, name: string, value: string): void {
  const present = fields[name];
  if (present === undefined) fields[name] = value;
  else fields[name] = [...(Array.isArray(present) ? present : [present]), value];
}

/** A console form's fields (repeated names as lists) and its file parts, as sent. */
export async function readConsoleForm(request: FastifyRequest): Promise<ConsoleForm> {
  const fields: FormFields = {};
  const files: FormFile[] = [];
  if (!request.isMultipart()) return { fields: readFormBody(request), files };
  try {
    // A file past the limit is cut short and marked, not thrown: the rest of the form is still read.
    for await (const part of request.parts(UNTHROWN_LIMITS)) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') addField(fields, part.fieldname, part.value);
        continue;
      }
      const bytes = await part.toBuffer();
      const tooLarge = part.file.truncated;
      files.push({
        field: part.fieldname,
        filename: part.filename ?? '',
        bytes: tooLarge ? Buffer.alloc(0) : bytes,
        tooLarge,
      });
    }
  } catch (error) {
    throw uploadRefusal(error);
  }
  return { fields, files };
}

/**
 * Stores the pictures a form sent as files (`<name>File`) and puts their paths into the fields:
 * `single` replaces the field's value, `list` adds to it. The refusals come back as messages,
 * so the form can be shown again with everything else that was typed.
 */
export async function storeFormPictures(
  db: Db,
  uploadsDir: string,
  staff: AuthUser,
  { fields, files }: ConsoleForm,
  pictures: Record<string, 'single' | 'list'>,
): Promise<{ form: FormFields; pictureErrors: string[] }> {
  const form: FormFields = { ...fields };
  const pictureErrors: string[] = [];
  for (const [name, kind] of Object.entries(pictures)) {
    for (const file of files.filter((entry) => entry.field === `${name}File`)) {
      if (file.tooLarge) {
        pictureErrors.push(TOO_LARGE);
        continue;
      }
      // A file input left empty is still sent, with no bytes.
      if (file.bytes.length === 0) continue;
      try {
        const path = await storePicture(uploadsDir, file.bytes);
        auditUpload(db, staff, path, file.filename);
        if (kind === 'single') form[name] = path;
        else addField(form, name, path);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        pictureErrors.push(error.message);
      }
    }
  }
  return { form, pictureErrors };
}

/**
 * /staff/uploads: the picture script posts here (answered in JSON); without a script the page
 * itself uploads one picture and shows its path. Registered by the events desk, inside its
 * multipart scope.
 */
export async function uploadPages(app: FastifyInstance): Promise<void> {
  app.get('/staff/uploads', async (_request, reply) =>
    reply.page('lots-upload', { title: '上传图片', picture: null }),
  );

  app.post('/staff/uploads', async (request, reply) => {
    const staff = staffOf(request);
    try {
      const picture = await receivePicture(request, app.config.uploadsDir);
      auditUpload(app.db, staff, picture.path, picture.originalName);
      if (wantsJson(request)) return ok({ path: picture.path }, '图片已上传');
      return reply.page('lots-upload', { title: '上传图片', picture: picture.path });
    } catch (error) {
      if (wantsJson(request) || !(error instanceof ApiError)) throw error;
      return reply
        .status(error.status)
        .page('lots-upload', { title: '上传图片', picture: null, errors: [error.message] });
    }
  });
}
