/*
 * Checks when an identity scope disposes what its children made and when it keeps it. Small
 * components take an object through `useScoped` and draw its state, while the object's class
 * records its instances and counts disposals. The tests rerender one tree with different
 * identities, then read the drawn text and those counts, so a missed disposal shows as well as a
 * double one.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { IdentityScope, identityKey, useScopeRenewed, useScoped, type ScopeIdentity } from './identity_scope';

class Controller {
  /**
   * Kept in creation order: disposals of `[1, 0]` mean the first is disposed and the second still
   * live.
   */
  static made: Controller[] = [];
  disposals = 0;
  constructor(readonly user: string | undefined) {
    Controller.made.push(this);
  }
  dispose(): void {
    this.disposals += 1;
  }
}

function Page({ user }: { user: string | undefined }): React.JSX.Element {
  // The factory runs once per mount, so another user shows here only after the scope remounts the
  // page.
  const controller = useScoped(() => new Controller(user), (c) => c.dispose());
  return <Text>{controller.user ?? '-'}</Text>;
}

/**
 * The given fields are spread last, so an explicit undefined beats a default; the sign-out case
 * relies on this.
 */
const signedIn = (fields: Partial<ScopeIdentity> = {}): ScopeIdentity => ({ env: 'uat', userId: 'u-1', token: 'tk-1', tenantId: 't-1', ...fields });

function Screen({ identity }: { identity: ScopeIdentity }): React.JSX.Element {
  return (
    <IdentityScope identity={identity}>
      <Page user={identity.userId} />
    </IdentityScope>
  );
}

beforeEach(() => {
  Controller.made = [];
});

test.each([
  ['environment', { env: 'prod' }],
  ['user', { userId: 'u-2' }],
  ['token', { token: 'tk-2' }],
  ['tenant', { tenantId: 't-2' }],
  ['sign-out', { userId: undefined, token: undefined, tenantId: undefined }],
])('a new %s makes a new controller and disposes the old one once', (_name, change) => {
  const view = render(<Screen identity={signedIn()} />);
  // An equal identity in a new object gives the same key, so nothing remounts.
  view.rerender(<Screen identity={signedIn()} />);
  expect(Controller.made).toHaveLength(1);

  view.rerender(<Screen identity={signedIn(change)} />);
  expect(Controller.made).toHaveLength(2);
  expect(Controller.made.map((c) => c.disposals)).toEqual([1, 0]);

  view.unmount();
  expect(Controller.made.map((c) => c.disposals)).toEqual([1, 1]);
});

test('the key tells identities apart even when parts run together', () => {
  // Both pairs join to `abc`, so a key made by plain concatenation would confuse the two users.
  expect(identityKey(signedIn({ userId: 'a', token: 'bc' }))).not.toBe(identityKey(signedIn({ userId: 'ab', token: 'c' })));
  expect(identityKey(signedIn({ tenantId: undefined }))).toBe(identityKey(signedIn({ tenantId: '' })));
});

function Labelled(): React.JSX.Element {
  const controller = useScoped(() => new Controller('x'), (c) => c.dispose());
  const renewed = useScopeRenewed();
  return <Text>{`${controller.disposals > 0 ? 'gone' : 'live'} ${renewed ? 'renewed' : 'first'}`}</Text>;
}

describe('a scope that serves only its first identity', () => {
  function Once({ identity, withEnded }: { identity: ScopeIdentity; withEnded: boolean }): React.JSX.Element {
    return (
      <IdentityScope identity={identity} once ended={withEnded ? <Text>ended</Text> : undefined}>
        <Labelled />
      </IdentityScope>
    );
  }

  // Without an ended view the children stay mounted: an effect disposes the controller and renders
  // once more, turning `live` into `gone`. `first` stays, as a `once` scope is never renewed.
  test.each([
    ['its own view', true, 'ended'],
    ['the children as left', false, 'gone first'],
  ])('another identity disposes once and shows %s, for good', (_name, withEnded, shown) => {
    const view = render(<Once identity={signedIn()} withEnded={withEnded} />);
    expect(view.getByText('live first')).toBeTruthy();

    view.rerender(<Once identity={signedIn({ token: 'tk-2' })} withEnded={withEnded} />);
    expect(view.getByText(shown)).toBeTruthy();
    // Returning to the opening identity revives nothing, since the scope's change flag is never
    // reset.
    view.rerender(<Once identity={signedIn()} withEnded={withEnded} />);
    expect(view.getByText(shown)).toBeTruthy();
    view.unmount();
    expect(Controller.made.map((c) => c.disposals)).toEqual([1]);
  });
});

test('a scope after another identity knows it is not the first, also back on the first identity', () => {
  const Restart = ({ identity }: { identity: ScopeIdentity }) => (
    <IdentityScope identity={identity}>
      <Labelled />
    </IdentityScope>
  );
  const view = render(<Restart identity={signedIn()} />);
  expect(view.getByText('live first')).toBeTruthy();
  view.rerender(<Restart identity={signedIn({ userId: 'u-2' })} />);
  expect(view.getByText('live renewed')).toBeTruthy();
  // The key differs from u-2's, so a third controller is made although this identity was served
  // before.
  view.rerender(<Restart identity={signedIn()} />);
  expect(view.getByText('live renewed')).toBeTruthy();
  expect(Controller.made.map((c) => c.disposals)).toEqual([1, 1, 0]);
});
