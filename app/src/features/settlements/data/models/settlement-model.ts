/*
 * Turns a settlement into the map kept in the store and back. Reading takes each field through the
 * shared readers, with defaults for all but the id and the note; writing emits every field but the
 * id, which comes from the document. As the model extends the entity, a value read here can be
 * handed on as an entity without conversion.
 */
import type { WriteData } from '@brenvale/protocol';
import {
  PaymentMethod,
  SettlementEntity,
  type SettlementEntityProps,
  paymentMethods,
} from '../../../../core/kernel/settlement-entity.ts';
import {
  type DocumentMap,
  readNumber,
  readOptionalText,
  readRequiredText,
  readStoredTime,
  readText,
} from '../../../../core/store/document-fields.ts';

/**
 * Unknown keys become cash, so a document with an unfamiliar method can still be shown.
 */
function paymentMethodFromKey(key: string): PaymentMethod {
  return paymentMethods.find((method) => method === key) ?? PaymentMethod.cash;
}

export class SettlementModel extends SettlementEntity {
  static fromEntity(entity: SettlementEntity): SettlementModel {
    return new SettlementModel(entity);
  }

  /** `map` holds "id" = the document id first, then the stored fields over it. */
  static fromJson(map: DocumentMap): SettlementModel {
    return new SettlementModel({
      id: readRequiredText(map, 'id'),
      groupId: readText(map, 'groupId', ''),
      fromUserId: readText(map, 'fromUserId', ''),
      fromUserName: readText(map, 'fromUserName', ''),
      toUserId: readText(map, 'toUserId', ''),
      toUserName: readText(map, 'toUserName', ''),
      amount: readNumber(map, 'amount', 0),
      currency: readText(map, 'currency', 'USD'),
      method: paymentMethodFromKey(readText(map, 'method', PaymentMethod.cash)),
      note: readOptionalText(map, 'note'),
      date: readStoredTime(map['date']),
      createdBy: readText(map, 'createdBy', ''),
      createdAt: readStoredTime(map['createdAt']),
    });
  }

  /**
   * Returns a model rather than a plain entity, so the copy can still be written. The changes are
   * spread last and win, even where a key is present but undefined.
   */
  override copyWith(changes: Partial<SettlementEntityProps>): SettlementModel {
    return new SettlementModel({ ...this, ...changes });
  }

  toJson(): WriteData {
    return {
      groupId: this.groupId,
      fromUserId: this.fromUserId,
      fromUserName: this.fromUserName,
      toUserId: this.toUserId,
      toUserName: this.toUserName,
      amount: this.amount,
      currency: this.currency,
      method: this.method,
      note: this.note ?? null,
      date: this.date,
      createdBy: this.createdBy,
      createdAt: this.createdAt,
    };
  }
}
