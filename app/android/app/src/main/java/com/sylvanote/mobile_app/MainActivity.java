package com.sylvanote.mobile_app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
