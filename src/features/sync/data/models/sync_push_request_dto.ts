import type { JsonObject } from '../../../../core/network/json_value';
import type { SyncPushOperationDto } from './sync_push_operation_dto';

/** The body of "sync/push": the user's data epoch and the batch in its order. */
export class SyncPushRequestDto {
  constructor(
    readonly dataEpoch: number,
    readonly operations: readonly SyncPushOperationDto[],
  ) {}

  toJson(): JsonObject {
    return { dataEpoch: this.dataEpoch, operations: this.operations.map((operation) => operation.toJson()) };
  }
}
