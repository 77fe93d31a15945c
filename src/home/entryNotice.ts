import type { MqttClient } from 'mqtt';
import { brokerUserName } from '../account/login/seal';
import { parkLotNameSub } from '../frame/common/helpers';
import { brokerUrl } from './legacySettings';

/**
 * The entry-notice channel of the legacy home: an MQTT 3.1.1 client over WebSocket on the
 * driver's own topic. When a car of the driver enters a lot, the server publishes a notice
 * there; the page shows it and speaks a welcome. The MQTT library is loaded only when a client
 * starts, so no other page carries it.
 */

/** One notice: the plate that entered, the lot, the entry time; texts as the server sends them. */
export interface EntryNotice {
  plate_number: string;
  parklot: string;
  in_time: string;
}

/** Longer texts are not a plate, a lot name or a time: the notice is dropped. */
const MAX_TEXT = 64;

const shortText = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_TEXT;

/**
 * Reads a notice's payload: JSON of an object with a non-empty `plate_number`; `parklot` and
 * `in_time` may be absent (then ""). Anything else, or a field that is not a short text, is no
 * notice, so that nothing a peer sends can stretch the card or the spoken text.
 */
export function parseEntryNotice(payload: string): EntryNotice | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { plate_number: plate, parklot = '', in_time: inTime = '' } = value as Record<string, unknown>;
  if (!shortText(plate) || plate.trim() === '' || !shortText(parklot) || !shortText(inTime)) return null;
  return { plate_number: plate, parklot, in_time: inTime };
}

/** "欢迎" + plate + "进入Marivell" + the lot, which says "停车场" once. */
export function welcomeText(notice: EntryNotice): string {
  return '欢迎' + notice.plate_number + '进入Marivell' + parkLotNameSub(notice.parklot);
}

export const CLIENT_ID_SUFFIX = '_hyb';

/**
 * The page's one client. A new start first ends the client before it (so one connection, one
 * handler, never a notice handled twice); a failed connect and a lost connection stay so until
 * the next start, without a message and without retrying.
 */
export class EntryNoticeClient {
  private client: MqttClient | null = null;
  /** Counts starts and stops; a start that finds it moved on by the time the library loads gives up. */
  private generation = 0;

  constructor(
    private readonly onNotice: (notice: EntryNotice) => void,
    private readonly address: string | null = brokerUrl,
  ) {}

  async start(phone: string, password: string): Promise<void> {
    this.stop();
    const generation = this.generation;
    if (this.address === null) return;
    let connect: typeof import('mqtt').connect;
    try {
      ({ connect } = await import('mqtt'));
    } catch {
      return;
    }
    if (generation !== this.generation) return;
    const userName = brokerUserName(phone);
    const client = connect(this.address, {
      clientId: phone + CLIENT_ID_SUFFIX,
      username: userName,
      password,
      protocolVersion: 4,
      keepalive: 10,
      clean: false,
      connectTimeout: 5000,
      reconnectPeriod: 0,
      // The page's own timers: the library's timer worker would be a script from a blob address,
      // which the page policy does not run.
      timerVariant: 'native',
    });
    this.client = client;
    client.on('connect', () => client.subscribe(userName, { qos: 0 }));
    client.on('message', (_topic, payload) => {
      if (this.client !== client) return;
      const notice = parseEntryNotice(new TextDecoder().decode(payload));
      if (notice) this.onNotice(notice);
    });
    // Refused, unreachable or lost: nothing to show; the error must not surface as unhandled.
    client.on('error', () => {});
  }

  isConnected(): boolean {
    return this.client?.connected === true;
  }

  /** Ends the client (connected or not); nothing arrives from it afterwards. */
  stop(): void {
    this.generation++;
    const client = this.client;
    this.client = null;
    client?.end(true);
  }
}
