package tr.orvo.panel;

import android.graphics.Color;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    // Below Android 8 the navigation bar's buttons are always light, so they need a dark scrim.
    private static final int NAVIGATION_BUTTONS_SCRIM = Color.argb(0x80, 0x1b, 0x1b, 0x1b);

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own HTTP plug-in; the bridge takes the plug-ins it starts with.
        registerPlugin(OrvoHttpPlugin.class);
        super.onCreate(savedInstanceState);
        // The one place the window goes edge to edge. Both bars take the light style, dark icons
        // on the app's white bars whatever the system's dark mode; the default style would follow
        // dark mode and turn them white. The SystemBars style in capacitor.config.ts agrees.
        EdgeToEdge.enable(
            this,
            SystemBarStyle.light(Color.TRANSPARENT, Color.TRANSPARENT),
            SystemBarStyle.light(Color.TRANSPARENT, NAVIGATION_BUTTONS_SCRIM)
        );
    }
}
