import dayjs from 'dayjs';

/**
 * The drivers' feedback and the service's answers. A thread is open to the driver's replies
 * while it carries the service's `ans_id` and `org_id`; the driver's list and threads are the
 * session user's own only.
 */

export interface FeedbackMessage {
  created_time: string;
  content: string;
  /** 0 the service, 1 the driver. */
  user_type: number;
}

export interface FeedbackThread {
  id: number;
  /** The driver's user id. */
  user: number;
  created_time: string;
  content: string;
  /** 0 waiting for an answer, 1 answered. */
  is_handle: 0 | 1;
  ans_id: number | null;
  org_id: number | null;
  messages: FeedbackMessage[];
}

export const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

export function feedbackSeed(now: number): FeedbackThread[] {
  const at = (hoursAgo: number) => dayjs(now - hoursAgo * 3_600_000).format(TIME_FORMAT);
  const thread = (id: number, user: number, hoursAgo: number, content: string, answer: { text: string; hoursLater: number } | null, ids: [number, number] | null): FeedbackThread => ({
    id,
    user,
    created_time: at(hoursAgo),
    content,
    is_handle: answer ? 1 : 0,
    ans_id: ids ? ids[0] : null,
    org_id: ids ? ids[1] : null,
    messages: [
      { created_time: at(hoursAgo), content, user_type: 1 },
      ...(answer ? [{ created_time: at(hoursAgo - answer.hoursLater), content: answer.text, user_type: 0 }] : []),
    ],
  });
  return [
    // The demo driver: answered and open to replies, answered and closed, still waiting.
    thread(501, 1, 72, '五一广场地下停车场出口抬杆太慢，高峰期要排很久的队。', { text: '您好，已转告车场管理方调整道闸，如仍有问题可直接回复我们。', hoursLater: 5 }, [9501, 3]),
    thread(502, 1, 48, '停车费的发票在哪里开？', { text: '您好，在“我的”-“发票管理”中选择已支付的订单即可开具电子发票。', hoursLater: 2 }, null),
    thread(503, 1, 3, '希望停车卡能支持到期自动续费。', null, null),
    // Another driver's feedback, which the demo driver never sees.
    thread(601, 3, 24, '充电桩扫码后一直无法启动充电。', null, null),
  ];
}
