/*
 * Gathers the answer's pictures as static imports, so the bundler resolves each one at build time.
 * The fixed ones are grouped in one object, while the like and dislike pairs are reached through
 * functions that choose by the same evaluation number.
 */
import type { ImageSourcePropType } from 'react-native';

import arrowRight from '../../../assets/native_home/answers/arrow_right.png';
import copy from '../../../assets/native_home/answers/ic_chat_func_copy.png';
import report from '../../../assets/native_home/answers/ic_chat_func_ju_bao.png';
import like0 from '../../../assets/native_home/answers/ic_chat_func_like_0.png';
import like1 from '../../../assets/native_home/answers/ic_chat_func_like_1.png';
import refresh from '../../../assets/native_home/answers/ic_chat_func_refresh.png';
import unlike0 from '../../../assets/native_home/answers/ic_chat_func_unlike_0.png';
import unlike1 from '../../../assets/native_home/answers/ic_chat_func_unlike_1.png';
import robot from '../../../assets/native_home/answers/ic_ai_robot.gif';
import arrowDown from '../../../assets/native_home/answers/ic_arrow_down_gray.png';
import sendFailed from '../../../assets/native_home/answers/ic_send_fail.png';

// The answer's pictures, under assets/native_home/answers/.
export const AiAnswerAssets = { sendFailed, robot, arrowRight, arrowDown, refresh, copy, report } as const;

/** The like icon: filled while the answer is liked. */
export function likeIcon(evaluation: number): ImageSourcePropType {
  // With an evaluation of 1 the like icon is filled and the dislike icon is not; any number but 1
  // and 2 leaves both unfilled.
  return evaluation === 1 ? like1 : like0;
}

/** The dislike icon: filled while the answer is disliked. */
export function unlikeIcon(evaluation: number): ImageSourcePropType {
  // 2 is the value for a dislike, so one number can never fill both icons.
  return evaluation === 2 ? unlike1 : unlike0;
}
