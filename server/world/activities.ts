/**
 * The operator's top-up offer, as the top-up page shows it: a named campaign with its dates and
 * two rows of nine display texts (the 2nd, 5th and 8th are figures).
 */

export interface TopUpActivity {
  /** 0 shows the offer on the top-up page. */
  is_show: number;
  common_data: { campaign_displayname: string; coupon_valid_begintime: string; coupon_valid_endtime: string }[];
  data: Record<`str${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9}`, string>[];
}

export function topUpActivitySeed(): TopUpActivity {
  return {
    is_show: 0,
    common_data: [{ campaign_displayname: '充值享停车券', coupon_valid_begintime: '2026-01-01', coupon_valid_endtime: '2026-12-31' }],
    data: [
      { str1: '单笔充值满', str2: '100', str3: '元', str4: '赠', str5: '5', str6: '元停车券', str7: '有效期', str8: '30', str9: '天' },
      { str1: '单笔充值满', str2: '200', str3: '元', str4: '赠', str5: '12', str6: '元停车券', str7: '有效期', str8: '60', str9: '天' },
    ],
  };
}
