import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '@/lib/http';
import { answers } from '@/lib/schemas';
import { staffRoutes } from '@/plugins/auth';
import { auditUpload, receivePicture, UPLOAD_LIMITS } from '@/staff/uploads/pictures';

// /api/staff/uploads: one picture per request, for events' covers and lots' pictures.

export const UploadedPicture = Type.Object({
  /** Where the stored picture is served, e.g. /uploads/staff/<name>.png. */
  path: Type.String(),
});

const uploadsRoutes: FastifyPluginAsyncTypebox = staffRoutes(async (app) => {
  // Multipart bodies are read only in this scope; the rest of the service keeps its 1 MB JSON.
  await app.register(multipart, { limits: UPLOAD_LIMITS });

  app.post(
    '/uploads',
    {
      schema: {
        operationId: 'staffUploadPicture',
        summary: 'Upload a JPEG, PNG or WebP picture (multipart field `file`, 5 MB at most; staff)',
        tags: ['staff'],
        consumes: ['multipart/form-data'],
        response: answers(UploadedPicture, { errors: [413, 415] }),
      },
    },
    async (request) => {
      const picture = await receivePicture(request, app.config.uploadsDir);
      auditUpload(app.db, request.member, picture.path, picture.originalName);
      return ok({ path: picture.path }, '图片已上传');
    },
  );
});

export default uploadsRoutes;
