package com.fieldvane.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
