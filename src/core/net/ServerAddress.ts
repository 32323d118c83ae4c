/** An entry of the public server list that the user may pick instead of typing a host. */
export interface PublicServerEntry {
  domain: string;
  port?: number | string;
  isVirtual: boolean;
  ip: string;
  [field: string]: unknown;
}

export type ServerAddressOptions = PublicServerEntry | Record<string, never>;

export interface ServerAddressFields {
  protocol: string;
  host: string;
  address?: string;
  port: string | number;
  options?: ServerAddressOptions | null;
}

/** The stored form (preferences key "serverAddress"). */
export interface StoredServerAddress {
  protocol: string;
  host: string;
  address: string;
  port: string;
  options: ServerAddressOptions;
}

export const REST_BASE_PATH = '/quenda/v1';

export function isPublicServerEntry(value: unknown): value is PublicServerEntry {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return typeof v.domain === 'string' || typeof v.ip === 'string';
}

export class ServerAddress {
  protocol: string;
  host: string;
  address: string;
  port: string;
  options: ServerAddressOptions;
  /** Epoch ms of the last resolution; 0 until one completes. */
  latestTime = 0;

  constructor(fields: ServerAddressFields) {
    this.protocol = String(fields.protocol ?? 'http');
    this.host = String(fields.host ?? '');
    this.address = String(fields.address ?? '');
    this.port = String(fields.port ?? '');
    this.options = isPublicServerEntry(fields.options) ? { ...fields.options } : {};
  }

  /** Base of every REST URL; built on each read so a new protocol, address or port shows at once. */
  get url(): string {
    return `${this.protocol}://${this.address}:${this.port}${REST_BASE_PATH}`;
  }

  getUrl(): string {
    return this.url;
  }

  /** The picked public-list entry, or null. */
  get publicEntry(): PublicServerEntry | null {
    return isPublicServerEntry(this.options) ? this.options : null;
  }

  toStored(): StoredServerAddress {
    return {
      protocol: this.protocol,
      host: this.host,
      address: this.address,
      port: this.port,
      options: this.publicEntry ? { ...this.publicEntry } : {},
    };
  }

  toJSON(): StoredServerAddress {
    return this.toStored();
  }

  clone(): ServerAddress {
    const copy = new ServerAddress(this.toStored());
    copy.latestTime = this.latestTime;
    return copy;
  }
}
