import type { ApiResult, JsonObject } from '../base/result.ts';
import type { RpcClient } from './rpc.ts';

/** Entry points over the procedure client for the foundation services. */
export class OvFoundationRpc {
  private constructor() {}

  /** Sends one analytics batch; the procedure takes it whole as "p". */
  static analyticsIngest(client: RpcClient, batch: JsonObject): Promise<ApiResult> {
    return client.call('analytics_ingest', { p: batch });
  }
}
