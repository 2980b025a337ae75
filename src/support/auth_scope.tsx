import { createContext, type ReactNode, useContext } from "react";
import type { AuthService } from "../services/auth_service";

const AuthServiceContext = createContext<AuthService | null>(null);

export function AuthServiceScope({ service, children }: { service: AuthService; children: ReactNode }) {
  return <AuthServiceContext.Provider value={service}>{children}</AuthServiceContext.Provider>;
}

export function useAuthService(): AuthService {
  const service = useContext(AuthServiceContext);
  if (!service) throw new Error("useAuthService() needs an AuthServiceScope above the view");
  return service;
}
