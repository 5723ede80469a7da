package com.example.tamsor;

import android.content.pm.ActivityInfo;
import android.content.res.Configuration;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

/**
 * The shell's one activity. A phone stays in portrait, as the manifest says; a large screen
 * (res/values-sw600dp: a tablet, an unfolded foldable) turns as it is held. Android 16 and later
 * lift the manifest's lock on large screens themselves; this does the same on earlier versions.
 */
public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        followScreen();
        super.onCreate(savedInstanceState);
    }

    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        // A foldable opened or closed: the activity stays, its screen class may have changed.
        followScreen();
    }

    private void followScreen() {
        boolean turns = getResources().getBoolean(R.bool.tamsor_large_screen);
        setRequestedOrientation(turns ? ActivityInfo.SCREEN_ORIENTATION_FULL_USER : ActivityInfo.SCREEN_ORIENTATION_USER_PORTRAIT);
    }
}
