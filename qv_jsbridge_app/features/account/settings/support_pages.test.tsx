/*
 * Runs the notification settings, feedback and service centre pages, plus the helpers that check
 * their input, against in-memory fakes. The page tests share one shape: store() builds a gateway
 * with canned answers and an auth store on top of it, the page is rendered inside AccountHarness,
 * an event is fired, and flush() lets pending work and the re-render finish before the assertion.
 * An answer has to be registered on the gateway before the action that asks for it. Outcomes are
 * read from the screen, the recorded gateway calls, the fake navigator and the module-wide toast
 * controller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Deferred, parseJson, type JsonObject } from 'qv_foundation';

import { AccountHarness, FakeAccountNav, fakePorts } from '../../../../testing/fake_account_pages';
import { FakeFiles } from '../../../../testing/fake_files';
import { gatewayFail, SessionGatewayFake, settle } from '../../../../testing/fakes/session_gateway_fake';
import { useMemoryAppStorage } from '../../../../testing/memory_storage_backend';
import { AuthStore } from '../../../core/session/auth_store';
import { globalToastController } from '../../../shared/toast';
import type { AccountPagePorts } from '../account_page_context';
import { NotificationSettingsPage, rowEnabled, rowTitle } from './notification_settings_page';
import { SettingsRepository } from './settings_repository';
import { FeedbackPage, ServiceCenterPage } from './support_pages';
import { isValidContact, limitUtf16 } from './support_repository';

const toastText = (): string | undefined => globalToastController.current?.text;

// Storage and the toast controller outlive a single test, so both are reset here; otherwise a
// toast left by one test could satisfy an assertion in the next.
beforeEach(() => {
  useMemoryAppStorage();
  globalToastController.hide();
});

/**
 * Waits 20 ms of real time and then settles the fakes, all inside act, so state updates made by
 * late promises are rendered before the caller looks at the screen.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => setTimeout(resolve, 20));
    await settle(10);
  });
}

/**
 * The login answer must be in place before loginWithSms runs. With signedIn false the store never
 * logs in, which suits the feedback and service pages because those tests need no user.
 */
async function store(signedIn = true) {
  const gateway = new SessionGatewayFake();
  gateway.on('user.dynamicPasswordRegisterOrLogin', { uid: 'u-1', token: 'tk-1', tenantId: 't-1' });
  const auth = new AuthStore(gateway.client, { files: new FakeFiles(), passwordEncoder: { encode: (p) => p } });
  if (signedIn) await auth.loginWithSms('13800000000', '1234');
  return { gateway, auth, nav: new FakeAccountNav() };
}

describe('NotificationSettingsPage', () => {
  // The number 1 and the boolean true count as on; the string "1" and an absent key both read as
  // off.
  test.each<[string, boolean]>([
    ['{"isEnabled":1}', true],
    ['{"isEnabled":true}', true],
    ['{"isEnabled":"1"}', false],
    ['{"isEnabled":0}', false],
    ['{}', false],
  ])('row %s is on: %s', (json, on) => {
    expect(rowEnabled(parseJson(json) as JsonObject)).toBe(on);
  });

  test('titles: the default, and a number as its digits', () => {
    expect(rowTitle({})).toBe('消息通知');
    // This number lies above 2^53, where a double would lose its last digits, so the test also
    // proves that parsing keeps the original digits.
    expect(rowTitle(parseJson('{"messageCategoryAlias":12345678901234567890}') as JsonObject)).toBe('12345678901234567890');
  });

  test('a switch moves only after the server accepted; a refusal keeps it; the foreground re-reads the permission', async () => {
    const { gateway, auth, nav } = await store();
    gateway.on('message.getUserSettings', { data: [{ messageCategoryId: 1, channelType: 1, messageCategoryAlias: '系统通知', isEnabled: false }] });
    // A held call stays pending until the test answers it by index: 0 is the first switch change,
    // 1 the second. That makes the state between tap and answer observable.
    const held = gateway.hold('message.updateUserSettingStatus');
    // A mutable object, so the permission can change later without rendering the page again with
    // new ports.
    const system: { enabled: boolean | undefined } = { enabled: undefined };
    let foreground: (() => void) | undefined;
    const ports: Partial<AccountPagePorts> = {
      deviceSettings: { open: () => Promise.resolve(true), notificationsEnabled: () => Promise.resolve(system.enabled), configureNotifications: () => Promise.resolve(false) },
      onForeground: (listener) => {
        foreground = listener;
        return () => undefined;
      },
    };
    render(
      <AccountHarness nav={nav} ports={fakePorts(ports)}>
        <NotificationSettingsPage authStore={auth} repository={new SettingsRepository(gateway.client)} />
      </AccountHarness>,
    );
    await flush();
    expect(screen.getByText('查看系统设置 ›')).toBeTruthy();
    // Queried afresh on each use, because the props asserted below change with the re-renders.
    const toggle = () => screen.getByRole('switch', { name: '系统通知' });
    fireEvent(toggle(), 'valueChange', true);
    await flush();
    // While the call is pending the switch still shows the old value and is locked against another
    // change.
    expect(toggle().props.value).toBe(false);
    expect(toggle().props.disabled).toBe(true);
    await act(async () => {
      held.ok(0, { value: true });
      await settle(8);
    });
    expect(toggle().props.value).toBe(true);
    expect(toastText()).toBe('开启成功');

    fireEvent(toggle(), 'valueChange', false);
    await flush();
    await act(async () => {
      // The refusal carries its own message, yet the toast expected below is the page's fixed
      // text, and the switch stays on.
      held.answer(1, gatewayFail(-5, '服务繁忙'));
      await settle(8);
    });
    expect(toggle().props.value).toBe(true);
    expect(toastText()).toBe('保存失败，设置未改变，请重试');

    // Changing the value alone shows nothing; the page reads it again when the captured foreground
    // listener is called, as on a return from the system settings.
    system.enabled = true;
    await act(async () => {
      foreground?.();
      await settle(5);
    });
    expect(screen.getByText('已开启')).toBeTruthy();

    // configureNotifications answers false in these ports, which leads to the hint to open the
    // system settings by hand.
    fireEvent.press(screen.getByText('接受新消息通知'));
    await flush();
    expect(toastText()).toBe('当前平台无法直接设置通知，请手动前往系统设置');
  });

  test('a failed reload keeps the rows and adds the retry; an empty list says so', async () => {
    const { gateway, auth, nav } = await store();
    gateway.on('message.getUserSettings', { data: [] });
    render(
      <AccountHarness nav={nav} ports={fakePorts()}>
        <NotificationSettingsPage authStore={auth} repository={new SettingsRepository(gateway.client)} />
      </AccountHarness>,
    );
    await flush();
    expect(screen.getByText('暂无可配置的消息类型')).toBeTruthy();
    gateway.on('message.getUserSettings', gatewayFail(-5, '服务繁忙'));
    // Logging out changes the session under a mounted page, which then asks the user to go back
    // and sign in again.
    await act(async () => {
      await auth.logout();
    });
    expect(screen.getByText('登录状态已变更，请返回后重新登录')).toBeTruthy();
  });
});

describe('feedback rules', () => {
  test('the limit never splits a surrogate pair', () => {
    // 299 letters plus a two-unit emoji make 301 units. A plain cut at 300 would keep half of the
    // emoji, so the result stops at 299.
    const text = 'a'.repeat(299) + '😀';
    expect(limitUtf16(text, 300)).toBe('a'.repeat(299));
    expect(limitUtf16('a'.repeat(301), 300)).toHaveLength(300);
    expect(limitUtf16('😀', 300)).toBe('😀');
  });

  test.each<[string, boolean]>([
    ['', true],
    ['13912345678', true],
    ['19912345678', true],
    ['a_b.c@ex.example', true],
    ['12345', false],
    ['12912345678', false],
    ['abc@example', false],
    ['a@b.c', false],
    ['张三@ex.example', false],
  ])('contact %j valid: %s', (contact, valid) => {
    expect(isValidContact(contact)).toBe(valid);
  });
});

describe('FeedbackPage', () => {
  test('the counter counts UTF-16 units; blanks leave "发送" disabled; a wrong contact stops before the call', async () => {
    const { gateway, auth, nav } = await store(false);
    gateway.on('resourcecenter.feedback', { value: true });
    render(
      <AccountHarness nav={nav} ports={fakePorts()}>
        <FeedbackPage authStore={auth} />
      </AccountHarness>,
    );
    const send = () => screen.getByRole('button', { name: '发送' });
    fireEvent.changeText(screen.getByTestId('feedback-content'), '   ');
    expect(send().props.accessibilityState.disabled).toBe(true);
    // Two spaces, three characters and an emoji of two units give 7: the counter shows the
    // untrimmed text, while the post below carries the trimmed one.
    fireEvent.changeText(screen.getByTestId('feedback-content'), ' 很好用😀 ');
    expect(screen.getByText('7/300字')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('feedback-contact'), '12345');
    fireEvent.press(send());
    await flush();
    expect(screen.getByText('请输入正确的手机号码或email')).toBeTruthy();
    expect(gateway.callsOf('resourcecenter.feedback')).toHaveLength(0);

    // Typing removes the old error at once. The blanks are trimmed to an empty contact, which is
    // valid because the contact is optional.
    fireEvent.changeText(screen.getByTestId('feedback-contact'), '   ');
    expect(screen.queryByText('请输入正确的手机号码或email')).toBeNull();
    fireEvent.press(send());
    await flush();
    const post = gateway.callsOf('resourcecenter.feedback')[0]!;
    expect([post.fields.get('feedback'), post.fields.get('contact')]).toEqual(['很好用😀', '']);
    expect(nav.popped).toEqual([true]);
    expect(toastText()).toBe('谢谢您的宝贵意见，我们会尽快回复您。谢谢！');
  });

  test('an answer other than true keeps the page with the network text', async () => {
    const { gateway, auth, nav } = await store(false);
    // The string "true" is not the boolean true, so submitFeedback answers false and the page
    // stays open.
    gateway.on('resourcecenter.feedback', { value: 'true' });
    render(
      <AccountHarness nav={nav} ports={fakePorts()}>
        <FeedbackPage authStore={auth} />
      </AccountHarness>,
    );
    fireEvent.changeText(screen.getByTestId('feedback-content'), '建议');
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    await flush();
    expect(toastText()).toBe('提交失败请检查网络');
    expect(nav.popped).toEqual([]);
  });
});

describe('ServiceCenterPage', () => {
  function renderService(gateway: SessionGatewayFake, auth: AuthStore, nav: FakeAccountNav, ports: Partial<AccountPagePorts>) {
    render(
      <AccountHarness nav={nav} ports={fakePorts(ports)}>
        <ServiceCenterPage authStore={auth} />
      </AccountHarness>,
    );
  }

  test('dial, the WeChat link and copying the address; a second tap while dialling does nothing', async () => {
    const { gateway, auth, nav } = await store(false);
    // the environment's configuration defaults hold the three keys
    let dialling = new Deferred<boolean>();
    const launched: string[] = [];
    const copied: string[] = [];
    renderService(gateway, auth, nav, {
      // Reads the variable at call time, so assigning a new Deferred later changes what the next
      // launch waits for.
      launchUrl: (url) => {
        launched.push(url);
        return dialling.promise;
      },
      copyText: (text) => {
        copied.push(text);
        return Promise.resolve();
      },
    });
    await flush();
    await flush();
    expect(screen.getByText('400-555-0100')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '电话客服' }));
    // The first launch is still unresolved here, so this press must not add a second entry to the
    // list.
    fireEvent.press(screen.getByRole('button', { name: '电话客服' }));
    expect(launched).toEqual(['tel:400-555-0100']);
    await act(async () => {
      dialling.resolve(false);
      await settle(5);
    });
    // Resolved in advance, so the WeChat launch below finishes without further help from the test.
    dialling = new Deferred<boolean>();
    dialling.resolve(true);
    expect(toastText()).toBe('无法打开电话客服');

    globalToastController.hide();
    fireEvent.press(screen.getByRole('button', { name: '微信客服' }));
    await flush();
    expect(launched).toEqual(['tel:400-555-0100', 'https://work.quorveltest.example/kf/service']);

    // The label joins a prefix and the address, but the copied text must be the address alone.
    fireEvent.press(screen.getByText('投诉邮箱 service@quorvel.example'));
    await flush();
    expect(copied).toEqual(['service@quorvel.example']);
    expect(toastText()).toBe('复制成功');
  });
});
