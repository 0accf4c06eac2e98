// The 6-digit installation code typed in the enroll view.

export const INSTALLATION_CODE_LENGTH = 6;

/** What the field keeps of typed or pasted text: the digits 0-9 in their order, at most six. */
export function installationCodeInput(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, INSTALLATION_CODE_LENGTH);
}

export function isCompleteInstallationCode(code: string): boolean {
  return /^[0-9]{6}$/.test(code);
}

export function bindingConfirmation(code: string): string {
  return `装机码：${code}\n请核对合作伙伴工作台的装机码。绑定后，本次安装不能换绑。`;
}
