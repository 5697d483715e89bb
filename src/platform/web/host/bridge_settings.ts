import { DEFAULT_CHANNEL, URL_PARAMETERS } from '../../../host_kit/protocol';

/** Who keeps a service for the module: its own page, or the host application over the bridge. */
export type ServiceKeeper = 'page' | 'host';

/** Where the module's host bridge sends and from where it accepts messages, and what it asks of the host. */
export interface BridgeSettings {
  /** The channel name: the host's reverse-domain id followed by "/alarm". */
  readonly channel: string;
  /** The origin of the embedding page; messages go only there and are taken only from there. */
  readonly hostOrigin: string;
  /** Who keeps the alarms: the page's own alarm service, or the host's over the bridge. */
  readonly alarms: ServiceKeeper;
  /** Who keeps the schedule documents: the page's `localStorage`, or the host over the bridge. */
  readonly store: ServiceKeeper;
}

const CHANNEL_PATTERN = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+\/alarm$/i;

export interface ReadSettings {
  readonly settings: BridgeSettings;
  /** One sentence for each parameter that was refused for its default. */
  readonly problems: readonly string[];
}

/**
 * Reads the bridge settings from the module's URL. A parameter that is absent or not of the
 * right form gives its default: the channel "com.example.pickup/alarm", the module's own origin,
 * and the page keeping both the alarms and the documents.
 */
export function readBridgeSettings(moduleUrl: string): ReadSettings {
  const url = new URL(moduleUrl);
  const problems: string[] = [];
  let channel = DEFAULT_CHANNEL;
  let hostOrigin = url.origin;

  const channelText = url.searchParams.get(URL_PARAMETERS.channel);
  if (channelText !== null) {
    if (CHANNEL_PATTERN.test(channelText)) channel = channelText;
    else problems.push(`"${channelText}" is not a channel name such as "com.example.pickup/alarm"`);
  }

  const originText = url.searchParams.get(URL_PARAMETERS.hostOrigin);
  if (originText !== null) {
    const origin = asOrigin(originText);
    if (origin !== undefined) hostOrigin = origin;
    else problems.push(`"${originText}" is not an http or https origin such as "https://host.example"`);
  }

  const keeper = (parameter: string): ServiceKeeper => {
    const text = url.searchParams.get(parameter);
    if (text === null || text === 'page' || text === 'host') return text ?? 'page';
    problems.push(`${parameter}="${text}" is neither "page" nor "host"`);
    return 'page';
  };

  return {
    settings: { channel, hostOrigin, alarms: keeper(URL_PARAMETERS.alarms), store: keeper(URL_PARAMETERS.store) },
    problems,
  };
}

function asOrigin(text: string): string | undefined {
  try {
    const url = new URL(text);
    const isWeb = url.protocol === 'https:' || url.protocol === 'http:';
    return isWeb && url.origin === text.replace(/\/$/, '') ? url.origin : undefined;
  } catch {
    return undefined;
  }
}
