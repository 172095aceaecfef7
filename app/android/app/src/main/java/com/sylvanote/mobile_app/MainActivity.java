package com.sylvanote.mobile_app;

import android.os.Bundle;
import android.webkit.WebView;
import androidx.activity.OnBackPressedCallback;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(PackFilesPlugin.class);
        registerPlugin(RecordingSetupPlugin.class);
        registerPlugin(ElapsedClockPlugin.class);
        super.onCreate(savedInstanceState);
        // The app keeps one web history entry for every step back it can take (a screen above
        // the bottom one, an open popup or layer): the system back steps back through them, and
        // the app runs its back action for each. With none left, back leaves the app as usual.
        getOnBackPressedDispatcher().addCallback(this, new OnBackPressedCallback(true) {
            @Override
            public void handleOnBackPressed() {
                WebView webView = getBridge() == null ? null : getBridge().getWebView();
                if (webView != null && webView.canGoBack()) {
                    webView.goBack();
                    return;
                }
                setEnabled(false);
                getOnBackPressedDispatcher().onBackPressed();
                setEnabled(true);
            }
        });
    }
}
