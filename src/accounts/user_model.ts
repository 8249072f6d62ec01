/**
 * Holds a read-only user record with a default avatar and turns it into JSON fields, a short text
 * form, an equality answer and a 32-bit hash.
 */
export const DEFAULT_AVATAR_URL = '/static/images/touxiang.jpg';

/** The user record: built from the stored login or from the backend's user information. */
export class UserModel {
  constructor(
    readonly userId: string,
    readonly phone: string | null = null,
    readonly avatarUrl: string = DEFAULT_AVATAR_URL,
  ) {}

  toJson(): { user_id: string; phone: string | null; avatar_url: string } {
    return { user_id: this.userId, phone: this.phone, avatar_url: this.avatarUrl };
  }

  toString(): string {
    return `UserModel(userId: ${this.userId}, phone: ${this.phone})`;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return other instanceof UserModel && other.userId === this.userId && other.phone === this.phone;
  }

  hashCode(): number {
    let h = 17;
    // A null phone is hashed as one NUL character, so it adds a step that an empty phone does not.
    for (const part of [this.userId, this.phone ?? '\u0000', this.avatarUrl]) {
      for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) | 0;
      h = (Math.imul(h, 31) + 7) | 0;
    }
    return h;
  }
}
