/**
 * The weather that the operator's server passes on from its weather provider, by city name.
 * A city outside this table is an unknown location.
 */

export interface WeatherNow {
  cond_txt: string;
  tmp: string;
  wind_dir: string;
  wind_sc: string;
  hum: string;
}

export function weatherSeed(): Record<string, WeatherNow> {
  return {
    长沙市: { cond_txt: '多云', tmp: '26', wind_dir: '东南风', wind_sc: '3', hum: '68' },
    株洲市: { cond_txt: '小雨', tmp: '22', wind_dir: '北风', wind_sc: '2', hum: '90' },
    湘潭市: { cond_txt: '晴', tmp: '28', wind_dir: '南风', wind_sc: '1', hum: '55' },
  };
}
