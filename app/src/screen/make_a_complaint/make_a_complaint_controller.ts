import { Controller } from '../../core/controller';
import type { AppEnv } from '../../core/env';
import { ComplaintModel } from '../../models/complaint_model';
import { makeAComplaintControllerKey } from '../../res/controller_keys';
import { HosttingTaxi } from '../../res/hostting';

/** The contact form's sending. */
export class MakeAComplaintController extends Controller {
  static readonly registryKey = makeAComplaintControllerKey;
  constructor(readonly env: AppEnv) {
    super();
  }

  /** True exactly when the server answered 200; the answer's body is not read. */
  async sendMessage(subject: string, body: string): Promise<boolean> {
    const message = new ComplaintModel({ subject, body });
    const answer = await this.env.services.http.send(HosttingTaxi.sendMessage, {
      headers: new HosttingTaxi(this.env.services.session).getHeader(),
      body: { kind: 'json', value: message.toJson() },
    });
    return answer.status === 200;
  }
}
