/*
 * Reads and changes the signed-in user's account through the client it is given. Reading parses
 * the reply into MemberUserInfo; the changing calls discard the reply and signal failure only by
 * rejecting.
 */
import type { ApiClient } from '../api_client';
import { jsonNumber, type JsonValue } from '../json';
import { MemberUserInfo } from '../models/member_user_info';
import { requireObject } from '../models/model_rules';

/** The signed-in user's account: profile, mobile number, deletion. */
export class MemberUserApi {
  /**
   * The client has no default here, so the caller must pass one.
   */
  constructor(readonly client: ApiClient) {}

  async getUserInfo(): Promise<MemberUserInfo> {
    return MemberUserInfo.fromJson(requireObject(await this.client.get('/member/user/get')));
  }

  /** An empty avatar is left out, so the server keeps the current picture. */
  async updateUser(nickname: string, avatar: string, sex: number): Promise<void> {
    const body: { [key: string]: JsonValue } = { nickname };
    if (avatar !== '') body.avatar = avatar;
    // Cuts any fraction toward zero, so 1.9 is sent as 1.
    body.sex = jsonNumber(Math.trunc(sex));
    await this.client.put('/member/user/update', body);
  }

  async updateMobile(mobile: string, code: string): Promise<void> {
    await this.client.put('/member/user/update-mobile', { mobile, code });
  }

  /**
   * The reason is a fixed text; the caller supplies just the code.
   */
  async deleteAccount(code: string): Promise<void> {
    await this.client.post('/member/user/delete', { data: { code, reason: 'app-self-service' } });
  }
}
