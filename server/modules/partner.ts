import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../app';
import type { State, UserSeed } from '../seed';
import { eplateCardOf, partnerSign, type EplateCardSeed, type PartnerTicket } from '../world/eplate';

/**
 * The partner's platform as the stand-in plays it: the booking page that the hand-over's `url`
 * leads to, outside the operator's API. It shows what it got (phone and plate), takes a booking
 * ("提交预约": the card is under way) and reports the installation ("安装完成": the card is issued
 * with the partner's number), and lists the links by which the partner sends a driver back into
 * the client, signed as the partner signs them. Plain HTML without scripts: the client opens it
 * sandboxed in its built-in browser.
 */

export const PARTNER_PAGE = '/partner/lumbrel/';

/** A phone number that no driver of the demo world has (the first free one from a start). */
function unknownPhone(state: State): string {
  for (let n = 13_912_340_000; ; n++) if (!state.users.some((u) => u.phone === String(n))) return String(n);
}
/** A plate nobody holds: a fresh plate for a driver with room for one, 40803 for one with three. */
const FREE_PLATE = '湘A88888';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const esc = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

function cardText(state: State, user: UserSeed | null): string {
  if (!user) return '该手机号尚未在Marivell注册';
  const card = eplateCardOf(state.eplate, user.id);
  if (card.ele_bind_status === 1) return '尚未预约';
  if (card.ele_bind_status === 3) return '已预约，等待安装';
  return `已安装，卡号 ${card.ele_id ?? ''}`;
}

/** The partner's card number for a driver: the issued one, else one it holds ready. */
function partnerEleId(state: State, user: UserSeed | null, ticket: string): string {
  const issued = user ? eplateCardOf(state.eplate, user.id).ele_id : null;
  return issued ?? 'LB' + String(parseInt(ticket.slice(0, 8), 16) % 100_000_000).padStart(8, '0');
}

export function returnLinks(state: State, origin: string, t: PartnerTicket, ticket: string): { label: string; url: string }[] {
  const user = state.users.find((u) => u.phone === t.phone) ?? null;
  const eleId = partnerEleId(state, user, ticket);
  const otherPlate =
    state.users.flatMap((u) => (u === user ? [] : u.plates.filter((p) => p.bind_state).map((p) => p.vehicles)))[0] ?? '湘C00001';
  const link = (q: Record<string, string>) => `${origin}/Html/eplate/authorization.html?${new URLSearchParams(q).toString()}`;
  const signed = (phone: string, plate: string) => ({ ele_id: eleId, phone_number: phone, plate_number: plate, sign: partnerSign(eleId, phone, plate) });
  const broken = signed(t.phone, t.plate);
  broken.sign = (broken.sign[0] === '0' ? '1' : '0') + broken.sign.slice(1);
  return [
    { label: '本人与本人车牌（20003，卡已关联）', url: link(signed(t.phone, t.plate)) },
    { label: '他人已绑定的车牌（96000）', url: link(signed(t.phone, otherPlate)) },
    { label: '另一车牌（有空位时添加并关联，三个车牌已满时 40803）', url: link(signed(t.phone, FREE_PLATE)) },
    { label: '未注册的手机号（20011）', url: link(signed(unknownPhone(state), t.plate)) },
    { label: '签名错误（96003）', url: link(broken) },
    { label: '不带签名（mv_to_lc）', url: link({ phone_number: t.phone, plate_number: t.plate }) },
  ];
}

function page(state: State, origin: string, ticket: string, t: PartnerTicket): string {
  const user = state.users.find((u) => u.phone === t.phone) ?? null;
  const form = (action: string, label: string) =>
    `<form method="post" action="${PARTNER_PAGE}${action}"><input type="hidden" name="ticket" value="${esc(ticket)}"><button type="submit"${user ? '' : ' disabled'}>${label}</button></form>`;
  const links = returnLinks(state, origin, t, ticket)
    .map((l) => `<li><p>${esc(l.label)}</p><code>${esc(l.url)}</code></li>`)
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Lumbrel智卡预约</title>
<style>
  body { margin: 0; padding: 16px; font: 14px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #f4f7f2; }
  h1 { font-size: 18px; margin: 0 0 12px; color: #2f7d32; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 4px 12px; background: #fff; padding: 12px; border-radius: 8px; }
  dt { color: #888; } dd { margin: 0; }
  .actions { display: flex; gap: 12px; margin: 16px 0; }
  button { padding: 8px 16px; border: 0; border-radius: 18px; background: #2f7d32; color: #fff; font-size: 14px; }
  button[disabled] { background: #bbb; }
  ul { padding: 0; list-style: none; } li { background: #fff; border-radius: 8px; padding: 8px 12px; margin-bottom: 8px; }
  li p { margin: 0 0 4px; color: #555; } code { display: block; word-break: break-all; user-select: all; font-size: 12px; color: #1a5; }
  .note { color: #888; font-size: 12px; }
</style>
</head>
<body>
<h1>Lumbrel智卡预约（合作方平台演示）</h1>
<dl aria-label="收到的信息">
  <dt>手机号码</dt><dd>${esc(t.phone)}</dd>
  <dt>车牌号</dt><dd>${esc(t.plate)}</dd>
  <dt>智卡状态</dt><dd>${esc(cardText(state, user))}</dd>
</dl>
<div class="actions">${form('book', '提交预约')}${form('install', '安装完成')}</div>
<h2>返回Marivell的链接</h2>
<p class="note">合作方平台用这些链接把车主带回应用。复制一条，粘贴到设备面板的「外部链接」中打开，如同在手机上点开它。</p>
<ul aria-label="返回链接">
${links}
</ul>
</body>
</html>
`;
}

/** The page refuses to be framed by anything but a page of its own host, and runs no script. */
function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
    .send(html);
}

export function registerPartner(app: FastifyInstance, ctx: Ctx): void {
  const origin = (req: { protocol: string; headers: { host?: string } }) => `${req.protocol}://${req.headers.host ?? 'localhost'}`;
  const ticketOf = (value: unknown): [string, PartnerTicket] | null => {
    const ticket = typeof value === 'string' ? value : '';
    const t = ctx.state().partnerTickets.get(ticket);
    return t ? [ticket, t] : null;
  };

  app.get(PARTNER_PAGE, async (req, reply) => {
    const found = ticketOf((req.query as Record<string, unknown>).ticket);
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('链接已失效');
    return sendPage(reply, page(ctx.state(), origin(req), found[0], found[1]));
  });

  // The booking and the installation report change the card, then show the page again.
  const step = (action: 'book' | 'install', label: string, apply: (card: EplateCardSeed) => void) =>
    app.post(PARTNER_PAGE + action, async (req, reply) => {
      const found = ticketOf((req.body as Record<string, unknown> | undefined)?.ticket);
      if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('链接已失效');
      const user = ctx.state().users.find((u) => u.phone === found[1].phone);
      if (user) apply(eplateCardOf(ctx.state().eplate, user.id));
      ctx.say(`合作方平台: ${found[1].phone} ${label}`);
      return reply.code(303).header('Location', `${PARTNER_PAGE}?ticket=${encodeURIComponent(found[0])}`).send();
    });
  step('book', '提交预约', (card) => {
    card.ele_bind_status = 3;
  });
  step('install', '安装完成', (card) => {
    card.ele_bind_status = 2;
    card.ele_id ??= 'LB' + String(ctx.state().nextId++).padStart(8, '0');
  });
}
