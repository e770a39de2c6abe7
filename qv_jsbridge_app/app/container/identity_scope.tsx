// The scope lives in shared/ so that feature screens can render it without reaching into app/.
export { IdentityScope, identityKey, scopeIdentityOf, useIdentityKey, useScopeRenewed, useScoped, type ScopeIdentity } from '../../shared/identity_scope';
