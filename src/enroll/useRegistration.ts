import { useCallback, useState } from 'react';

export type Registration = {
  /** Empty while unbound, and until start-up has read it (then `known` is false). */
  registrationId: string;
  /** Start-up has read the registration: the screens may say bound or unbound. */
  known: boolean;
  setRegistrationId: (id: string) => void;
};

/** This device's registration id, and whether it is known yet. */
export function useRegistration(): Registration {
  const [state, setState] = useState({ registrationId: '', known: false });
  const setRegistrationId = useCallback((id: string) => {
    setState({ registrationId: id, known: true });
  }, []);
  return { ...state, setRegistrationId };
}
