import type { Ref } from 'react';
import type { Text } from 'react-native';
import type { CopyPart } from '@/bridges/esim';
import type { VerificationResult } from './verification';

/** What the install guide gives both its scan and manual views. */
export type GuideViewProps = {
  /** Share, save and the copy buttons. */
  disabled: boolean;
  /** "打开系统 SIM 卡设置". */
  openDisabled: boolean;
  onOpen: () => void;
  onCheck: () => void;
  checkDisabled: boolean;
  checking: boolean;
  verification: VerificationResult | undefined;
  onComplete: () => void;
  address: string | undefined;
  matchingId: string | undefined;
  confirmationRequired: boolean;
  onCopy: (part: CopyPart) => void;
  /** The view's title, which the reader is brought to when this tab replaces another. */
  titleRef?: Ref<Text>;
};
