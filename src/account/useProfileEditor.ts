import { onBeforeUnmount, ref } from 'vue';
import { runtime } from '../runtime/bridge';
import { pageGlobals } from '../frame/common/globals';
import { hideLoading, showAlert, showLoading } from '../frame/common/overlays';
import { avatarOf, nicknameError, sendNickname, shownNickname, uploadAvatar } from './profile';

/**
 * The avatar and nickname changes of the settings page and account info. The settings page shows
 * a picked picture at once (and keeps it after a failed upload); account info only once the
 * server has it. `refresh` is the page's refresh of the user record after a change.
 */
export function useProfileEditor(options: {
  showPictureAtOnce: boolean;
  statusAlert: (status: number) => void;
  refresh: () => Promise<unknown>;
  /** Runs first on a nickname the server took (the settings page tells the mine tab). */
  onNicknameSet?: (nickname: string) => void;
}) {
  const rt = runtime();
  const HINT = '温馨提示';
  const user = pageGlobals.userInfoDic;
  const avatar = ref(avatarOf(user));
  const nickname = ref(user ? shownNickname(user.nick_name) : '');
  const prompting = ref(false);
  let picture = '';

  function show(file: File): void {
    if (picture) URL.revokeObjectURL(picture);
    picture = URL.createObjectURL(file);
    avatar.value = picture;
  }
  onBeforeUnmount(() => picture && URL.revokeObjectURL(picture));

  async function pickAvatar(file: File): Promise<void> {
    if (options.showPictureAtOnce) show(file);
    showLoading('头像上传中...');
    const status = await uploadAvatar(file);
    hideLoading();
    if (status === 0) {
      if (!options.showPictureAtOnce) show(file);
      void options.refresh();
      showAlert('头像上传成功', HINT, '确定');
    } else if (status === null) showAlert('头像上传失败', HINT, '确定');
    else options.statusAlert(status);
  }

  async function changeNickname(text: string): Promise<void> {
    const error = nicknameError(text);
    if (error) return rt.toast(error);
    const status = await sendNickname(text);
    if (status === 0) {
      options.onNicknameSet?.(text);
      rt.toast('昵称修改成功');
      // As typed: a nickname that is a phone number shows unmasked until the page opens again.
      nickname.value = text;
      void options.refresh();
    } else if (status === null) showAlert('昵称修改失败', HINT, '确定');
    else options.statusAlert(status);
  }

  return { avatar, nickname, prompting, pickAvatar, changeNickname };
}
