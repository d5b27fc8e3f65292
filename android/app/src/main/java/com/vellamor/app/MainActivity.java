package com.vellamor.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(VellamorDevicePlugin.class);
        super.onCreate(savedInstanceState);
        // The design is laid out in its own units: the system font size must not scale it.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
