import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerPlugins } from '../platform/plugins';
import { keepFocusedFieldInView } from '../ui/keep_field_in_view';
import { OrvoPylonApp } from './orvo_pylon_app';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme/fonts.css';
import 'virtual:app-theme.css';
import '../theme/app_theme.css';

// Always the Material look and always light, whatever the device says. The device's back button
// goes through the app's history (platform/back_button.ts), not through the toolkit's overlays.
// The toolkit's scroll assist is off: it moves a focused input away and leaves a disabled copy in
// its place, which can stay over the real one; the platform keeps the field in view instead.
setupIonicReact({ mode: 'md', hardwareBackButton: false, scrollAssist: false });
keepFocusedFieldInView();
registerPlugins();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <OrvoPylonApp />
  </StrictMode>,
);
