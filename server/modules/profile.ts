import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../app';
import { fileParts, imagePart } from '../uploads';

/**
 * Server module v0.1/user/, the driver's profile: the nickname and the avatar. An avatar is kept
 * in memory (the newest of each driver) and served under media/ like any other file named in a
 * reply.
 */

const ROOT = '/kerbwise/v0.1/user/';
const MEDIA = '/kerbwise/media/';
const AVATAR_PREFIX = 'avatar_';

const EXTENSIONS: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
  'image/svg+xml': '.svg',
};

export function registerProfile(app: FastifyInstance, ctx: Ctx): void {
  // The nickname travels as one query value; an empty one is refused.
  app.put(ROOT, async (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return res;
    const nickname = (req.query as Record<string, unknown>).nickname;
    if (typeof nickname !== 'string' || nickname === '') return { status: 10001, detail: '参数错误' };
    user.nickname = nickname;
    return { status: 0, detail: '修改成功' };
  });

  // One picture part named "filename", within the size limit; anything else is 10008.
  app.post(ROOT + 'avatar/', async (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return res;
    const picture = imagePart(req.body, 'filename');
    if (!picture || fileParts(req.body).length !== 1) return { status: 10008, detail: '文件操作出错' };
    const state = ctx.state();
    const name = `${AVATAR_PREFIX}${user.id}_${state.nextId++}${EXTENSIONS[picture.mimetype ?? ''] ?? ''}`;
    if (user.avatar.startsWith(AVATAR_PREFIX)) state.avatars.delete(user.avatar);
    state.avatars.set(name, { type: picture.mimetype ?? 'application/octet-stream', data: picture._buf! });
    user.avatar = name;
    return { status: 0, detail: '上传成功' };
  });

  // An uploaded picture is shown, never run: a picture that carries script (an SVG) stays inert
  // even when opened on its own.
  app.get<{ Params: { name: string } }>(MEDIA + AVATAR_PREFIX + ':name', async (req, res) => {
    const avatar = ctx.state().avatars.get(AVATAR_PREFIX + req.params.name);
    if (!avatar) return res.code(404).send({ status: 404, detail: 'Not found' });
    return res
      .type(avatar.type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('Cache-Control', 'no-cache')
      .send(avatar.data);
  });
}
