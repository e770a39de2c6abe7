import splashBackground from '../../../assets/images/splash_bg.webp';
import guidePage1 from '../../../assets/native_home/guide/bg_guide_01.webp';
import guidePage2 from '../../../assets/native_home/guide/bg_guide_02.webp';
import guideButton from '../../../assets/native_home/guide/go_btn.webp';

/** The pictures of the start-up screens, bundled with the app (never loaded from the network). */
export const StartupImages = {
  splashBackground,
  guidePages: [guidePage1, guidePage2],
  guideButton,
} as const;
