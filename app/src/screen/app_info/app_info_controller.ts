import { Controller } from '../../core/controller';
import type { AppEnv } from '../../core/env';
import { decodeList } from '../../models/decode';
import { parseJson } from '../../models/json';
import { TreamModel } from '../../models/term';
import { appInfoControllerKey } from '../../res/controller_keys';
import { HosttingTaxi } from '../../res/hostting';

/** Terms of use and privacy text. */
export class AppInfoController extends Controller {
  static readonly registryKey = appInfoControllerKey;

  constructor(readonly env: AppEnv) {
    super();
  }

  /**
   * The sections of the privacy text (0) or of the terms of use (1), in the server's order;
   * empty when the server refuses.
   */
  async getTream(isPrivacy: number): Promise<TreamModel[]> {
    const answer = await this.env.services.http.send(HosttingTaxi.getTream(isPrivacy));
    if (answer.status !== 200) return [];
    return decodeList(parseJson(answer.text), (section) => TreamModel.fromJson(section));
  }
}
