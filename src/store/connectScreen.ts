import { connect, type ConnectedProps } from 'react-redux';
import { bindActionCreators, type Dispatch } from 'redux';

import type { ActionCreators } from './actions/ActionCreators.types';
import { actionCreators } from './actions';
import type { RootState } from './Store';
import type { UserState } from './types';

// The standard connection: the user slice as properties, again at every change of it,
// and the action creators bound to dispatch.
export const connectScreen = connect(
  (state: RootState): UserState => ({
    location: state.UserReducer.location,
    user: state.UserReducer.user,
    device: state.UserReducer.device,
    lastStreet: state.UserReducer.lastStreet,
    lastWeather: state.UserReducer.lastWeather,
  }),
  (dispatch: Dispatch) => bindActionCreators(actionCreators as never, dispatch) as unknown as ActionCreators,
);

export type ConnectedScreenProps = ConnectedProps<typeof connectScreen>;
