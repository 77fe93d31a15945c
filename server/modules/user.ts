import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../app';
import type { UserSeed } from '../seed';

/** Server module v0.1/user/: the user record and the plate list. */

export function userRecord(u: UserSeed) {
  return {
    user: u.id,
    phone_number: u.phone,
    nick_name: u.nickname,
    avatar: u.avatar,
    vehicles: u.plates.map((p) => p.vehicles),
    deposit: u.deposit,
  };
}

export function vehicleListData(u: UserSeed) {
  // The default plate comes first.
  const plates = [...u.plates].sort((a, b) => Number(b.is_default) - Number(a.is_default));
  return { plate_number_data: plates.map((p) => ({ ...p })), vehicles: plates.map((p) => p.vehicles) };
}

export function registerUser(app: FastifyInstance, ctx: Ctx): void {
  app.get('/kerbwise/v0.1/user/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return { status: 0, records: [userRecord(user)] };
  });

  app.get('/kerbwise/v0.1/user/vehicle/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    if (user.plates.length === 0) return { status: 40801, detail: '您还没有添加车牌' };
    return { status: 0, data: vehicleListData(user) };
  });
}
