/** Where the module's host bridge sends and from where it accepts messages. */
export interface BridgeSettings {
  /** The channel name: the host's reverse-domain id followed by "/alarm". */
  readonly channel: string;
  /** The origin of the embedding page; messages go only there and are taken only from there. */
  readonly hostOrigin: string;
}

export const DEFAULT_CHANNEL = 'com.example.pickup/alarm';
/** The query parameters of the module's URL that set the bridge. */
export const CHANNEL_PARAMETER = 'channel';
export const HOST_ORIGIN_PARAMETER = 'hostOrigin';

const CHANNEL_PATTERN = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+\/alarm$/i;

export interface ReadSettings {
  readonly settings: BridgeSettings;
  /** One sentence for each parameter that was refused for its default. */
  readonly problems: readonly string[];
}

/**
 * Reads the bridge settings from the module's URL. A parameter that is absent or not of the
 * right form gives its default: the channel "com.example.pickup/alarm" and the module's own origin.
 */
export function readBridgeSettings(moduleUrl: string): ReadSettings {
  const url = new URL(moduleUrl);
  const problems: string[] = [];
  let channel = DEFAULT_CHANNEL;
  let hostOrigin = url.origin;

  const channelText = url.searchParams.get(CHANNEL_PARAMETER);
  if (channelText !== null) {
    if (CHANNEL_PATTERN.test(channelText)) channel = channelText;
    else problems.push(`"${channelText}" is not a channel name such as "com.example.pickup/alarm"`);
  }

  const originText = url.searchParams.get(HOST_ORIGIN_PARAMETER);
  if (originText !== null) {
    const origin = asOrigin(originText);
    if (origin !== undefined) hostOrigin = origin;
    else problems.push(`"${originText}" is not an http or https origin such as "https://host.example"`);
  }

  return { settings: { channel, hostOrigin }, problems };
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
