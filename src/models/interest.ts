import { asRecord, assignDefined, dateToJson, optDate, optInteger, optText } from './json_decode';

export type InterestFields = Partial<
  Pick<Interest, 'id' | 'title' | 'created_at' | 'updated_at' | 'totalRoomOfInterest'>
>;

/** An interest topic; users, rooms and audio spaces refer to interests by id. */
export class Interest {
  id: number | null = null;
  title: string | null = null;
  created_at: Date | null = null;
  updated_at: Date | null = null;
  /** How many rooms carry the interest, filled only by the endpoints that count them. */
  totalRoomOfInterest: number | null = null;

  constructor(fields: InterestFields = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: unknown): Interest {
    const map = asRecord(json);
    return new Interest({
      id: optInteger(map, 'id'),
      title: optText(map, 'title'),
      created_at: optDate(map, 'created_at'),
      updated_at: optDate(map, 'updated_at'),
      totalRoomOfInterest: optInteger(map, 'totalRoomOfInterest'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      created_at: dateToJson(this.created_at),
      updated_at: dateToJson(this.updated_at),
      totalRoomOfInterest: this.totalRoomOfInterest,
    };
  }
}
