import { describeFailure } from '../frame/failure';
import type { Config } from '../frame/config';
import { isDataMap, type DataMap, type DataValue } from '../frame/data-value';
import type { HttpClient } from '../platform/http-client';
import type { BackendStatus } from './backend-status';
import type { IdentityService } from './identity.service';

export const NO_DATA = 'Server request returned no data';

/**
 * Why a backend request failed: `desc` says what failed, `details` and `body` what came back
 * (status 0: no response at all).
 */
export class BackendFailure {
  constructor(
    readonly desc: string,
    readonly details: string,
    readonly status: number,
    readonly body: string,
  ) {}

  toString(): string {
    return this.details ? this.desc + ' ' + this.details : this.desc;
  }
}

/** The request envelope: who asks (short identity), for which convention, which action, with what. */
export interface RequestEnvelope {
  id: DataMap;
  cnvName: string;
  mod: string;
  action: string;
  data: DataMap;
}

const BODY_IN_DETAILS = 300;
/** The backend's answer to a request for a convention it does not hold. */
const UNKNOWN_CONVENTION = 'unknown-convention';

/** The code of the backend's failure reply ({ "error": { "code": … } }), or "". */
function failureCode(text: string): string {
  try {
    const reply = JSON.parse(text) as unknown;
    const error = isDataMap(reply) ? reply['error'] : null;
    const code = isDataMap(error) ? error['code'] : null;
    return typeof code === 'string' ? code : '';
  } catch {
    return '';
  }
}

/** The backend's host (and port) as people write it; the address itself when it has none. */
function hostOf(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address || $localize`:@@backend.unnamed:the backend`;
  }
}

/** Every exchange with the organiser's backend: one JSON POST of the envelope to "/ajax.php". */
export class CommunicationService {
  private host = '';

  constructor(
    private readonly config: Config,
    private readonly identityService: IdentityService,
    private readonly http: HttpClient,
    private readonly status: Pick<BackendStatus, 'watch' | 'notServed'> | null = null,
  ) {}

  /** The host is chosen once, by build: the user's host setting plays no part. */
  init(): void {
    const key = this.config.production ? 'production' : 'vondle';
    this.host = this.config.host[key]?.http ?? '';
  }

  getHostname(): string {
    return this.host;
  }

  envelope(request: DataMap): RequestEnvelope {
    const { action, ...data } = request;
    const name = typeof action === 'string' ? action : '';
    const point = name.indexOf('.');
    return {
      id: this.identityService.getIdentity().toPayload(),
      cnvName: this.config.convention.name,
      mod: point < 0 ? name : name.slice(0, point),
      action: point < 0 ? '' : name.slice(point + 1),
      data: data as DataMap,
    };
  }

  /** Resolves with the decoded reply; rejects with a `BackendFailure` naming what failed. */
  async call(request: DataMap): Promise<DataValue> {
    const envelope = this.envelope(request);
    const what = envelope.mod + '.' + envelope.action;
    // No answer, a server error or a body that is not JSON: the backend is out of reach for now.
    const settle = this.status?.watch(what) ?? (() => undefined);
    let response;
    try {
      response = await this.http.postJson(this.host + '/ajax.php', JSON.stringify(envelope));
    } catch (error) {
      settle(false);
      throw new BackendFailure(what + ' got no response:', describeFailure(error), 0, '');
    }
    const { status, text } = response;
    if (status < 200 || status > 299) {
      settle(status < 500);
      if (status === 404 && failureCode(text) === UNKNOWN_CONVENTION) {
        this.status?.notServed(this.config.convention.name, hostOf(this.host));
      }
      throw new BackendFailure(
        what + ' failed with HTTP ' + status + ':',
        text.slice(0, BODY_IN_DETAILS),
        status,
        text,
      );
    }
    if (text.trim() === 'null') {
      settle(true);
      throw new BackendFailure(NO_DATA, '', status, text);
    }
    try {
      const reply = JSON.parse(text) as DataValue;
      settle(true);
      return reply;
    } catch {
      settle(false);
      const shown = text === '' ? '(empty body)' : text.slice(0, BODY_IN_DETAILS);
      throw new BackendFailure(what + ' reply is not JSON:', shown, status, text);
    }
  }

  /** Resolves only when the backend acknowledged the ratings with `ack` exactly true. */
  async pushAssessments(list: DataValue[]): Promise<void> {
    let reply: DataValue;
    try {
      reply = await this.call({ action: 'trelm.setAssessments', data: list });
    } catch {
      throw undefined;
    }
    if (!isDataMap(reply) || reply['ack'] !== true) throw undefined;
  }
}
